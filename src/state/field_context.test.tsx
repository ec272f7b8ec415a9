/*
 * Checks that views using the field hooks render, and hear of new states, exactly as often as they
 * should. Both tests build a FieldCubit on a hand-written host outside React, render views under
 * FieldProvider and close the cubit themselves at the end. The first emits errors through report;
 * the second sends raw location events, so it has to await init before the cubit listens to the
 * host.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import type { HostTransport } from '../platform/channel';
import { FieldNative, GPS_STATUS_CHANNEL } from '../native/field_native';
import { FieldCubit } from './field_cubit';
import { FieldProvider, sameItems, useFieldListener, useFieldState } from './field_context';
import type { FieldState } from './field_state';

// A host that is signed out and sends nothing: enough for a holder whose states the test emits.
const quietHost: HostTransport = {
  invoke: async () => ({}),
  listen: () => () => undefined,
};

function ErrorLine({ told }: { told: FieldState[] }) {
  const state = useFieldState();
  useFieldListener((next) => told.push(next));
  return <p>{state.error ?? 'yok'}</p>;
}

describe('field hooks', () => {
  it('render every new state and tell the listener once per state under StrictMode', async () => {
    const cubit = new FieldCubit(new FieldNative(quietHost));
    const told: FieldState[] = [];
    render(
      <StrictMode>
        <FieldProvider cubit={cubit}>
          <ErrorLine told={told} />
        </FieldProvider>
      </StrictMode>,
    );
    expect(screen.getByText('yok')).toBeInTheDocument();
    act(() => cubit.report('birinci'));
    act(() => cubit.report('ikinci'));
    expect(screen.getByText('ikinci')).toBeInTheDocument();
    expect(told.map((state) => state.error)).toEqual(['birinci', 'ikinci']);
    await cubit.close();
  });

  it('render a selecting view only when what it selects changes', async () => {
    const gps = new Set<(event: unknown) => void>();
    // Answers each call with an empty object and keeps the location listeners in a set, so that
    // the test itself can play the host's pushes.
    const host: HostTransport = {
      invoke: async () => ({}),
      listen: (channel, onEvent) => {
        if (channel !== GPS_STATUS_CHANNEL) return () => undefined;
        gps.add(onEvent);
        return () => gps.delete(onEvent);
      },
    };
    const cubit = new FieldCubit(new FieldNative(host));
    await cubit.init();
    const renders = { jobs: 0, location: 0, error: 0 };
    function Jobs() {
      const jobs = useFieldState((state) => state.visibleJobs, sameItems);
      renders.jobs += 1;
      return <p>{jobs.length} iş</p>;
    }
    function Location() {
      const lat = useFieldState((state) => state.status.lastLocation['lat']);
      renders.location += 1;
      return <p>{String(lat ?? '-')}</p>;
    }
    function Error() {
      const error = useFieldState((state) => state.error);
      renders.error += 1;
      return <p>{error ?? 'yok'}</p>;
    }
    // StrictMode is left out here, because its second render of each component would spoil the
    // counters.
    render(
      <FieldProvider cubit={cubit}>
        <Jobs />
        <Location />
        <Error />
      </FieldProvider>,
    );
    for (let push = 1; push <= 10; push += 1) {
      act(() => gps.forEach((listener) => listener({ lat: 38 + push / 100, lng: 27.1, device_ts: new Date().toISOString() })));
    }
    expect(screen.getByText('38.1')).toBeInTheDocument();
    act(() => cubit.report('hata'));
    expect(screen.getByText('hata')).toBeInTheDocument();
    // Location renders once at first and once for each of the ten pushes, whose latitudes run from
    // 38.01 to 38.1, giving 11. Error renders at first and for "hata", giving 2. Jobs stays at 1
    // because sameItems finds the same items in each new snapshot.
    expect(renders).toEqual({ jobs: 1, location: 11, error: 2 });
    await cubit.close();
  });
});
