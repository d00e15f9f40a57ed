/*
 * Renders the scan report from one fixed scan of two frames, one of them empty, and checks the
 * candidate rows, the band flag on each line and the copied text. A second scan without candidates
 * covers the empty message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { ScanDiagnostics } from '../models/scan_diagnostics';
import { setClipboard } from '../platform/clipboard';
import { OcrLine, OcrResult } from '../models/ocr_result';
import { mountScreen, unmountCurrent } from '../test/app_harness';
import { PinCandidate } from '../utils/pin_extractor';
import { DiagnosticsScreen } from './diagnostics_screen';

const econet = Carrier.byId('econet')!;
/**
 * Builds a box 20 pixels high around cy on a frame 1000 pixels high: 0.58 gives top 570 and bottom
 * 590, so the middle is at 580.
 */
const lineAt = (text: string, cy: number) => new OcrLine(text, { left: 0, top: cy * 1000 - 10, right: 500, bottom: cy * 1000 + 10 });

const scan = new ScanDiagnostics(
  econet,
  [new OcrResult([lineAt('12345 6789 0123 4567', 0.58), lineAt('BATCH 77', 0.59)], { width: 800, height: 1000 }), new OcrResult([], { width: 800, height: 1000 })],
  [new PinCandidate('12345678901234567', 106.82, 3, 'length 17 expected'), new PinCandidate('7788990011', 4, 1, '')],
);

afterEach(unmountCurrent);

describe('scan report screen', () => {
  it('lists every candidate with its rounded total and votes, and every line of every frame', async () => {
    await mountScreen(<DiagnosticsScreen diagnostics={scan} />);
    const candidates = page.getByTestId('candidate');
    await expect.poll(() => candidates.elements().length).toBe(2);
    await expect.element(candidates.first()).toHaveTextContent('12345678901234567');
    // The figure is the rounded total of the candidate, which is not the 106.82 given to its
    // constructor; the 3 is its votes.
    await expect.element(page.getByText('167  \u00d73', { exact: true })).toBeInTheDocument();
    await expect.element(page.getByText('length 17 \u2014 length 17 expected', { exact: true })).toBeVisible();
    // The second candidate has an empty reason, and the exact match proves that no dash is left
    // hanging after the length.
    await expect.element(page.getByText('length 10', { exact: true })).toBeVisible();
    // Read straight from the DOM so that text, flag and order are compared together. The two lines
    // sit at 0.58 and 0.59, one on each side of the band's lower edge.
    const rows = [...document.querySelectorAll('[data-in-band]')].map((r) => [r.textContent, r.getAttribute('data-in-band')]);
    expect(rows).toEqual([
      ['12345 6789 0123 4567', 'true'],
      ['BATCH 77', 'false'],
    ]);
    // This loose match would also find "Nothing readable.", which is absent here because the scan
    // has candidates.
    await expect.element(page.getByText('nothing read')).toBeVisible();
    await expect.element(page.getByText('FRAME 2', { exact: true })).toBeVisible();
  });

  it('says "Nothing readable." when nothing was found', async () => {
    await mountScreen(<DiagnosticsScreen diagnostics={new ScanDiagnostics(econet, [new OcrResult([], { width: 1, height: 1 })], [])} />);
    await expect.element(page.getByText('Nothing readable.')).toBeVisible();
  });

  it('copies the whole report', async () => {
    let copied = '';
    const { haptics } = await mountScreen(<DiagnosticsScreen diagnostics={scan} />);
    // Replaced before the click so that the copy lands in the variable; void turns the assignment
    // into the empty result that writeText promises.
    setClipboard({ writeText: async (text) => void (copied = text) });
    await page.getByRole('button', { name: 'Copy the whole report' }).click();
    await expect.element(page.getByText('Report copied.')).toBeVisible();
    expect(copied).toBe(scan.asReport());
    expect(haptics.calls).toEqual(['selectionClick']);
  });
});
