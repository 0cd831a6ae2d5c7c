import type { DataStore } from '../data-store';
import { json, type Answer } from '../http-io';
import type { SimRecorder } from '../sim-recorder';
import { checkMembers, type MemberRule } from '../strict-checks';

/** Everything a handler needs about one request. */
export interface RequestContext {
  name: string;
  /** Path country ("ni" for the second Nicaragua server too); empty for outside addresses. */
  country: string;
  method: string;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when there is none or it is not JSON. */
  body: unknown;
  bodyText: string;
  /** Why the body could not be parsed, when it could not. */
  bodyError?: string;
  store: DataStore;
  recorder: SimRecorder;
  planningToken?: string;
}

export interface Handler {
  method: 'GET' | 'POST';
  handle(ctx: RequestContext): Answer | Promise<Answer>;
}

/** Records why the request is refused and answers 400 (or `status`) with the reasons. */
export function refuse(ctx: RequestContext, problems: string[], status = 400): Answer {
  for (const problem of problems) ctx.recorder.error(ctx.name, problem, true, ctx.country || undefined);
  return json(status, { error: problems.join('; ') });
}

/** Records deviations that a strict server notices but still serves. */
export function remark(ctx: RequestContext, remarks: string[]): void {
  for (const message of remarks) ctx.recorder.error(ctx.name, message, false, ctx.country || undefined);
}

/**
 * Checks the JSON body against its member rules. Yields the refusal to answer with, or the
 * body as a record when it may be served (remarks are recorded either way).
 */
export function checkBody(
  ctx: RequestContext,
  rules: MemberRule[],
  firstAnyName = false,
): { refusal: Answer } | { body: Record<string, unknown> } {
  if (ctx.bodyError) return { refusal: refuse(ctx, [ctx.bodyError]) };
  const { problems, remarks } = checkMembers(ctx.body, rules, 'the body', firstAnyName);
  remark(ctx, remarks);
  if (problems.length > 0) return { refusal: refuse(ctx, problems) };
  return { body: ctx.body as Record<string, unknown> };
}

/** Notes an unknown device; the answer is then empty, as a real server would give. */
export function knownDevice(ctx: RequestContext, device: unknown): boolean {
  if (ctx.store.isDevice(ctx.country, device)) return true;
  remark(ctx, [`device ${JSON.stringify(device)} is not a registered device of gps_${ctx.country}`]);
  return false;
}

export function knownUser(ctx: RequestContext, username: unknown): boolean {
  if (ctx.store.isUser(username)) return true;
  remark(ctx, [`user ${JSON.stringify(username)} is not a platform user`]);
  return false;
}
