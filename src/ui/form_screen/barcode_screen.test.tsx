/*
 * Tests the scanner page and the form field that opens it, with a scripted detector and a fake
 * camera in place of the browser's. The page polls the detector on its own timer; each look takes
 * the next report from a shared queue and raises a counter, which shows the tests how far scanning
 * has come. Every track stop is counted too, which proves the camera is released exactly once.
 * Queue, counters and camera are reset before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, navigator, toastTexts } from '../screens/screen_test_kit';
import { openPage } from '../navigator';
import { clearToasts } from '../toast';
import { BarcodeScreen } from './barcode_screen';
import { openForm, withFieldWorker } from './result_form.fixture';

// A detector that answers each look with the next of these reports, then with nothing.
const detector = vi.hoisted(() => ({ reports: [] as { rawValue?: string }[][], looks: 0 }));
// Mock factories run before the module's ordinary variables exist, which is why the detector state
// comes from vi.hoisted.
vi.mock('./barcode_detector', () => ({
  createDetector: () => ({
    detect: async () => {
      detector.looks += 1;
      return detector.reports.shift() ?? [];
    },
  }),
}));

let stopped = 0;
let camera: () => Promise<MediaStream>;

beforeEach(() => {
  stopped = 0;
  detector.looks = 0;
  detector.reports = [];
  camera = async () => ({ getTracks: () => [{ stop: () => (stopped += 1) }] }) as unknown as MediaStream;
  // The property must be configurable, or defining it again before the next test would throw. The
  // arrow reads the camera variable at call time, so a test can swap in a failing one after this
  // setup.
  Object.defineProperty(globalThis.navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => camera() } });
});

afterEach(() => clearToasts());

function open(): { result: Promise<string | undefined> } {
  mountScreen(<p>form</p>);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openPage<string>(<BarcodeScreen />);
  });
  return { result };
}

describe('the barcode scanner', () => {
  it('closes once, with the first report that has a text', async () => {
    // Three looks yield no usable text: no code, a code without text, an empty text. The fourth
    // gives 'ABC' and closes the page, leaving 'DEF' in the queue.
    detector.reports = [[], [{}], [{ rawValue: '' }], [{ rawValue: 'ABC' }], [{ rawValue: 'DEF' }]];
    const { result } = open();
    expect(await result).toBe('ABC');
    // 400 ms is more than two scan intervals of 150 ms, so a timer still running would have taken
    // the 'DEF' report by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(detector.reports).toEqual([[{ rawValue: 'DEF' }]]);
    expect(stopped).toBe(1);
  });

  it('returns nothing when left with back, and stops the camera', async () => {
    const { result } = open();
    // A first look proves the camera is running, so the pop tests stopping a live stream rather
    // than one still starting.
    await waitFor(() => expect(detector.looks).toBeGreaterThan(0));
    act(() => navigator().pop());
    expect(await result).toBeUndefined();
    expect(stopped).toBe(1);
  });

  // A null message means the wording is left open and only the number of toasts is checked.
  it.each([
    ['a refused camera', new DOMException('denied', 'NotAllowedError'), 'Fotoğraf ve barkod için kamera izni gerekli.'],
    ['a camera that fails', new DOMException('busy', 'NotReadableError'), null],
  ])('closes with nothing and tells it, for %s', async (_name, failure, message) => {
    camera = () => Promise.reject(failure);
    const { result } = open();
    expect(await result).toBeUndefined();
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    if (message !== null) expect(toastTexts()).toEqual([message]);
    expect(screen.queryByTestId('barcodeScreen')).toBeNull();
  });
});

describe('the barcode field', () => {
  withFieldWorker();

  it('takes the scanned text into its input and the form, and keeps it when the scan is left', async () => {
    detector.reports = [[{ rawValue: 'SN-4471902' }]];
    const form = await openForm([{ key: 'serial', type: 'barcode', label: 'Seri numarası' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Seri numarası: Barkod tara' }));
    await waitFor(() => expect(form.values['serial']).toBe('SN-4471902'));
    expect(screen.getByLabelText<HTMLInputElement>('Seri numarası').value).toBe('SN-4471902');
    // The queue is empty by now, so this second scan finds nothing and stays open until the pop.
    // The scan then yields undefined, and the field must keep its earlier text.
    await userEvent.click(screen.getByRole('button', { name: 'Seri numarası: Barkod tara' }));
    await screen.findByTestId('barcodeScreen');
    act(() => navigator().pop());
    await waitFor(() => expect(screen.queryByTestId('barcodeScreen')).toBeNull());
    expect(form.values['serial']).toBe('SN-4471902');
  });
});
