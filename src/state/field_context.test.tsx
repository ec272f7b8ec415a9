import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import type { HostTransport } from '../platform/channel';
import { FieldNative } from '../native/field_native';
import { FieldCubit } from './field_cubit';
import { FieldProvider, useFieldListener, useFieldState } from './field_context';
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

});
