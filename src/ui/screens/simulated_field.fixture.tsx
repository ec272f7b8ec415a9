// The shared set-up of the screen tests that run over the simulator and an in-process store.
import { act } from '@testing-library/react';
import { FieldDatabase } from '../../data/field_database';
import { nodeSqlDriver } from '../../data/sql/node_driver';
import { FieldNative } from '../../native/field_native';
import type { HostTransport } from '../../platform/channel';
import { copyJson, isMap, mapOf, type JsonMap } from '../../platform/records';
import { DEMO_PASSWORD } from '../../simulator/demo_accounts';
import { createSimulator, type Simulator } from '../../simulator/simulator';
import { FieldCubit } from '../../state/field_cubit';
import { appNavigatorKey } from '../navigator';
import { clearToasts } from '../toast';

/** The simulated host as the app sees it: every call logged, some answered by the test, the outbox's envelopes kept. */
export class RecordingHost implements HostTransport {
  readonly calls: { method: string; args: JsonMap }[] = [];
  readonly envelopes: JsonMap[] = [];
  readonly answers = new Map<string, (args: JsonMap) => unknown>();

  constructor(readonly sim: Simulator) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const map = isMap(args) ? copyJson(args) : {};
    this.calls.push({ method, args: map });
    const answer = this.answers.get(method);
    if (answer !== undefined) return answer(map);
    if (method === 'enqueueOutbox') this.envelopes.push(mapOf(map, 'json'));
    return this.sim.transport.invoke(channel, method, args);
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    return this.sim.transport.listen(channel, onEvent);
  }

  /** The arguments of every call of `method`, in order. */
  argsOf(method: string): JsonMap[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}

const simulated: { cubits: FieldCubit[]; sims: Simulator[] } = { cubits: [], sims: [] };

/**
 * Emre signed in over the simulator and an in-process store, with the test's own host between the app and the
 * simulator (`wrap`), and the company settings changed by `settings`. `closeSimulated` ends them.
 */
export async function signedInOnSimulator<H extends HostTransport>(wrap: (sim: Simulator) => H, settings: JsonMap = {}) {
  const sim = await createSimulator();
  simulated.sims.push(sim);
  await sim.server.changeSettings(settings);
  await sim.transport.invoke('vorena/native', 'login', { base_url: '', identifier: 'emre.yildiz', password: DEMO_PASSWORD });
  const host = wrap(sim);
  const driver = nodeSqlDriver();
  const cubit = new FieldCubit(new FieldNative(host), { openDatabase: (namespace) => FieldDatabase.open(namespace, { driver }) });
  simulated.cubits.push(cubit);
  await cubit.init();
  return { sim, host, cubit };
}

/** Keeps `cubit` to be closed by `closeSimulated`. */
export function closeLater<C extends FieldCubit>(cubit: C): C {
  simulated.cubits.push(cubit);
  return cubit;
}

/** After each test: the toasts and open pages go, and every holder and simulator of the test ends. */
export async function closeSimulated(): Promise<void> {
  clearToasts();
  if (appNavigatorKey.current !== null) act(() => appNavigatorKey.current?.popToFirst());
  for (const cubit of simulated.cubits.splice(0)) await cubit.close();
  for (const sim of simulated.sims.splice(0)) sim.host.shutdown();
}
