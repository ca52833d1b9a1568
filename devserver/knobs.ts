// Faults that tests switch on to see how the clients cope: expired tokens, a
// slow status line, a stalled or malformed body, a forced conflict, a token
// page that never loads or answers late, dropped websockets, a slow
// websocket sign-in, stray stateless messages.

export interface RequestMatch {
  /** The request's method, any when absent. */
  method?: string;
  /** A path prefix ("/api/v1/auth/me") or a pattern of the path. */
  path: string | RegExp;
  /** How many requests the fault meets; every one when absent. */
  times?: number;
}

interface Rule extends RequestMatch {
  ms: number;
}

function matches(rule: RequestMatch, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  return typeof rule.path === 'string' ? path.startsWith(rule.path) : rule.path.test(path);
}

/** Finds the first rule that meets the request and uses one of its times. */
function take<T extends RequestMatch>(rules: T[], method: string, path: string): T | undefined {
  const index = rules.findIndex((rule) => matches(rule, method, path));
  if (index === -1) return undefined;
  const rule = rules[index];
  if (rule.times !== undefined && --rule.times <= 0) rules.splice(index, 1);
  return rule;
}

export class DevServerKnobs {
  private statusDelays: Rule[] = [];
  private bodyStalls: Rule[] = [];
  private malformed: RequestMatch[] = [];
  private conflicts = new Set<string>();
  /** The token page's address answers nothing. */
  tokenPageNeverLoads = false;
  /** The token page waits this long before it answers a message. */
  tokenPageAnswerDelayMs = 0;
  /** The collaboration websocket waits this long before it answers a token, so that the first synchronisation comes late. */
  collabAuthenticationDelayMs = 0;

  constructor(
    private readonly hooks: { expireAccessTokens(): void; dropWebsockets(): void; sendStateless(volumeId: string, text: string): void },
  ) {}

  /** Every access token issued so far answers 401 from now on. */
  expireAccessTokens(): void {
    this.hooks.expireAccessTokens();
  }

  /** Closes every open collaboration websocket. */
  dropWebsockets(): void {
    this.hooks.dropWebsockets();
  }

  /** Sends any text as a stateless message to the connections of a volume's document. */
  sendStateless(volumeId: string, text: string): void {
    this.hooks.sendStateless(volumeId, text);
  }

  /** Holds the status line of matching requests back for `ms`. */
  delayStatus(ms: number, match: RequestMatch): void {
    this.statusDelays.push({ ...match, ms });
  }

  /** Sends the status line at once and the body `ms` later. */
  stallBody(ms: number, match: RequestMatch): void {
    this.bodyStalls.push({ ...match, ms });
  }

  /** Cuts the body of matching answers in half, so that it is no longer JSON or CBOR. */
  malformBody(match: RequestMatch): void {
    this.malformed.push({ ...match });
  }

  /** The next upload of the entity meets a version that another device uploaded just before. */
  forceConflict(volumeId: string, entityId: string): void {
    this.conflicts.add(`${volumeId}/${entityId}`);
  }

  reset(): void {
    this.statusDelays = [];
    this.bodyStalls = [];
    this.malformed = [];
    this.conflicts.clear();
    this.tokenPageNeverLoads = false;
    this.tokenPageAnswerDelayMs = 0;
    this.collabAuthenticationDelayMs = 0;
  }

  statusDelayFor(method: string, path: string): number {
    return take(this.statusDelays, method, path)?.ms ?? 0;
  }

  bodyStallFor(method: string, path: string): number {
    return take(this.bodyStalls, method, path)?.ms ?? 0;
  }

  isMalformed(method: string, path: string): boolean {
    return take(this.malformed, method, path) !== undefined;
  }

  takeConflict(volumeId: string, entityId: string): boolean {
    return this.conflicts.delete(`${volumeId}/${entityId}`);
  }
}
