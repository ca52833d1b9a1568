/** The product's display name; outside production it carries the environment, so each keeps its own data. */
export function appName(environment: { env?: unknown }): string {
  const env = typeof environment.env === 'string' && environment.env ? environment.env : 'development';
  return env === 'production' ? 'Verdilo' : `Verdilo (${env})`;
}
