/*
 * Runs the transport against stub endpoints to check that arguments and answers cross it as
 * copies, and that a failed call rejects with a HostError.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../platform/channel';
import { InPageTransport, type HostEndpoint } from './transport';

describe('InPageTransport', () => {
  it('never shares an object between the app and the host', async () => {
    const kept: unknown[] = [];
    const answer = { nested: { n: 1 } };
    const endpoint: HostEndpoint = {
      handle: async (_method, args) => {
        kept.push(args);
        return answer;
      },
      subscribe: () => () => undefined,
    };
    const transport = new InPageTransport(endpoint);
    const args = { list: [1, 2] };
    const got = (await transport.invoke('vorena/native', 'x', args)) as typeof answer;
    // Changed only after the call: had `invoke` passed the reference on, `kept` would now hold [1,
    // 2, 3].
    args.list.push(3);
    got.nested.n = 9;
    expect(kept).toEqual([{ list: [1, 2] }]);
    expect(answer.nested.n).toBe(1);
  });

  it('turns whatever the host throws into a HostError with its code', async () => {
    const endpoint: HostEndpoint = {
      handle: async () => {
        // A plain object, not an Error, since `invoke` looks only for string `code` and `message`
        // properties.
        throw { code: 'camera_permission', message: 'denied' };
      },
      subscribe: () => () => undefined,
    };
    // Were the call to resolve, `error` would hold its answer and fail the instance check.
    const error = await new InPageTransport(endpoint).invoke('vorena/native', 'capturePhoto', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({ code: 'camera_permission', message: 'denied' });
  });
});
