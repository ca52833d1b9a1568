// Helpers for tests that run against the development server.

import { hashPassword } from './passwords';
import { startDevServer, type DevServer, type DevServerOptions } from './server';

export const TEST_PASSWORD = 'password1';

export interface TestAccount {
  id: string;
  email: string;
  name: string;
  accessToken: string;
  refreshToken: string;
}

/** An account made directly in the store, signed in once. */
export async function addTestAccount(server: DevServer, email = `user-${crypto.randomUUID()}@example.com`, name = '書き手'): Promise<TestAccount> {
  const user = server.store.addUser(email, name, await hashPassword(TEST_PASSWORD));
  const session = server.store.issueSession(user.id);
  return { id: user.id, email, name, ...session };
}

/** A server on a free loopback port with its state in memory. */
export function startTestServer(options: Partial<DevServerOptions> = {}): Promise<DevServer> {
  return startDevServer({ host: '127.0.0.1', port: 0, databasePath: ':memory:', ...options });
}
