// A signed-in demo field worker over the simulator and the in-process store, and a result form of the
// worker's first job drawn without its page: every shown field and a "Devam" that runs the shown checks.
import type { ReactNode } from 'react';
import { render as draw, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { FieldDatabase } from '../../data/field_database';
import { nodeSqlDriver } from '../../data/sql/node_driver';
import { Expressions, type FormField } from '../../domain/expressions';
import { FieldNative } from '../../native/field_native';
import { text } from '../../platform/records';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../simulator/demo_accounts';
import { createSimulator, type Simulator } from '../../simulator/simulator';
import { FieldCubit } from '../../state/field_cubit';
import { FieldProvider } from '../../state/field_context';
import { Brand } from '../brand';
import { AppNavigator } from '../navigator';
import { ResultForm } from './result_form';
import { FieldFormProvider, useFormVersion } from './result_form_context';

// The demo field worker's first job today: an "Arıza onarımı" job, whose type some result codes name.
export const JOB_ID = '48213';

let sim: Simulator;
let cubit: FieldCubit;
let version = 100;
const theme = Brand.theme();

/** The demo field worker signed in on a new simulator, with a state holder over an in-process store. */
export async function signInFieldWorker(): Promise<{ sim: Simulator; cubit: FieldCubit }> {
  const sim = await createSimulator();
  const worker = DEMO_ACCOUNTS.find((account) => account.identifier === 'emre.yildiz');
  await sim.transport.invoke('vorena/native', 'login', { base_url: '', identifier: worker?.identifier, password: DEMO_PASSWORD });
  await sim.settle();
  const driver = nodeSqlDriver();
  const cubit = new FieldCubit(new FieldNative(sim.transport), { openDatabase: (namespace) => FieldDatabase.open(namespace, { driver }) });
  await cubit.init();
  await sim.settle();
  return { sim, cubit };
}

/** Signs the worker in before the file's tests, for `openForm`. */
export function withFieldWorker(): { sim: () => Simulator; cubit: () => FieldCubit } {
  // Each test walks a whole form over the simulator and a store; with every test file running at once a
  // machine may take well over the default five seconds for one.
  vi.setConfig({ testTimeout: 30_000 });
  beforeAll(async () => {
    ({ sim, cubit } = await signInFieldWorker());
    // The pickers load on first use; loaded here, a busy machine does not time a test out on their import.
    await import('../date_pickers');
  }, 30_000);

  afterAll(async () => {
    await cubit.close();
    sim.host.shutdown();
  });
  return { sim: () => sim, cubit: () => cubit };
}

/** A new form of the job over a schema of `fields` in one section (each call publishes a newer version). */
export async function openForm(fields: FormField[], extra?: (form: ResultForm) => ReactNode): Promise<ResultForm> {
  version += 1;
  const store = cubit.database;
  if (store === null) throw new Error('no store');
  await store.put('form_schemas', `fs_kinds_${version}`, {
    id: `fs_kinds_${version}`,
    version,
    purpose: 'work_order',
    status: 'published',
    work_order_type_id: 'wot_ariza',
    schema: { sections: [{ title: 'Bölüm', fields }, { title: 'Son', fields: [] }] },
  });
  const form = new ResultForm({ cubit, jobId: JOB_ID, draftId: crypto.randomUUID() });
  form.initState();
  await waitFor(() => expect(form.loading).toBe(false));
  draw(
    <ThemeProvider theme={theme}>
      <FieldProvider cubit={cubit}>
        <AppNavigator home={<Harness form={form} extra={extra} />} />
      </FieldProvider>
    </ThemeProvider>,
  );
  return form;
}

function Harness({ form, extra }: { form: ResultForm; extra?: ((form: ResultForm) => ReactNode) | undefined }) {
  useFormVersion(form);
  const shown = Expressions.visibility(form.fields, form.values);
  return (
    <FieldFormProvider form={form}>
      {form.fields
        .filter((field) => shown.get(text(field, 'key')) === true)
        .map((field) => (
          <div key={text(field, 'key')}>{form.render(field)}</div>
        ))}
      {extra?.(form)}
      <button type="button" onClick={() => form.formKey.validate()}>
        Devam
      </button>
    </FieldFormProvider>
  );
}

/** Opens a drop-down by its key and chooses an option. */
export async function choose(key: string, option: string) {
  await userEvent.click(screen.getByTestId(key));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}
