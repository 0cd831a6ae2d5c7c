/*
 * Answers a device's login from its query string alone. Missing keys refuse the request, while
 * other deviations are remarks and the login goes on. The store's entry then decides the answer,
 * and the recorder gets the outcome whether access is granted or not.
 */
import { UNKNOWN_DESCRIPTION } from '../data/demo-logins';
import { json } from '../http-io';
import { refuse, remark, type Handler } from './context';

const LOGIN_KEYS = ['cp', 'token', 'platform', 'os', 'version', 'manufacturer', 'model', 'virtual'];

export const login: Handler = {
  method: 'GET',
  handle(ctx) {
    const keys = [...ctx.query.keys()];
    const missing = LOGIN_KEYS.filter((k) => !ctx.query.has(k));
    if (missing.length > 0) return refuse(ctx, [`query key ${missing.join(', ')} missing`]);
    const remarks: string[] = [];
    const unknown = keys.filter((k) => !LOGIN_KEYS.includes(k));
    if (unknown.length > 0) remarks.push(`unexpected query key ${unknown.join(', ')}`);
    // Unknown keys are dropped first so that they do not also count as a wrong order. A repeated
    // key does, because keys() yields it twice.
    const order = keys.filter((k) => LOGIN_KEYS.includes(k));
    if (order.join() !== LOGIN_KEYS.join())
      remarks.push(`query keys in the order ${order.join(', ')}; expected ${LOGIN_KEYS.join(', ')}`);
    if (ctx.query.get('platform') !== 'halvorin')
      remarks.push(`platform must be "halvorin", got "${ctx.query.get('platform')}"`);
    const virtual = ctx.query.get('virtual');
    if (virtual !== 'true' && virtual !== 'false')
      remarks.push(`virtual must be "true" or "false", got "${virtual}"`);
    remark(ctx, remarks);

    const cp = ctx.query.get('cp') ?? '';
    const entry = ctx.store.login(ctx.country, cp);
    const query = Object.fromEntries(ctx.query);
    // Both kinds of refusal travel with HTTP status 200; the 404 stands only in the body.
    if (!entry || entry.status === 404) {
      ctx.recorder.login({ country: ctx.country, cp, query, status: 404, granted: false });
      // A registered but refused device gets the number 404, an unknown one the text "404".
      return json(200, {
        status: entry ? 404 : '404',
        description: entry?.description ?? UNKNOWN_DESCRIPTION,
      });
    }
    // One of the two flags is enough. With neither set to "t" the answer is still 200 and carries
    // both flags, but granted is recorded as false.
    const granted = entry.quorvanePhone === 't' || entry.quorvaneForms === 't';
    ctx.recorder.login({ country: ctx.country, cp, query, status: 200, granted });
    return json(200, {
      status: 200,
      description: entry.description,
      quorvanePhone: entry.quorvanePhone,
      quorvaneForms: entry.quorvaneForms,
    });
  },
};
