/*
 * Checks the text of the scan report line by line, since it is meant to be read by a person and
 * its layout is the result. One test covers a scan without any lines or candidates, the other the
 * marks, the rounding and the candidate rows. Real networks supply the header values, so a change
 * to their prefix or lengths shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { OcrLine, OcrResult } from './ocr_result';
import { PinCandidate } from '../utils/pin_extractor';
import { Carrier } from './carrier';
import { ScanDiagnostics } from './scan_diagnostics';

const econet = Carrier.byId('econet')!;
const mtn = Carrier.byId('mtn')!;

/** A line whose box is centred at `cy` of a 1000-high picture. */
const lineAt = (text: string, cy: number) => new OcrLine(text, { left: 10, top: cy * 1000 - 20, right: 700, bottom: cy * 1000 + 20 });
const empty = () => new OcrResult([], { width: 1280, height: 720 });

describe('scan report', () => {
  it('writes a scan that read nothing as three bare frames and "(none)"', () => {
    const report = new ScanDiagnostics(mtn, [empty(), empty(), empty()], []).asReport();
    // The last '' makes join end the text with a line feed.
    expect(report).toBe(
      [
        'Zelvoro scan report',
        'carrier: MTN (*140*2*)',
        'expected lengths: []',
        'frames: 3',
        '',
        '--- frame 1 (1280x720) ---',
        '',
        '--- frame 2 (1280x720) ---',
        '',
        '--- frame 3 (1280x720) ---',
        '',
        '--- ranked candidates ---',
        '(none)',
        '',
      ].join('\n'),
    );
  });

  it('marks each line in or out of the band, keeps every line and writes every candidate', () => {
    // The width 719.9 is cut to 719, not rounded to 720. The centres 0.58 and 0.59 fall on either
    // side of the band's lower edge.
    const frame = new OcrResult([lineAt('12345 6789 0123 4567', 0.58), lineAt('S/N 0012', 0.59), lineAt('odd', 0.125)], { width: 719.9, height: 1000 });
    const ranked = [
      new PinCandidate('12345678901234567', 106.82, 3, 'length 17 expected'),
      new PinCandidate('0123456789012345', 0.15, 1, ''),
    ];
    // Splitting text that ends in a line feed leaves a final '', which the last expectation
    // includes.
    const lines = new ScanDiagnostics(econet, [frame], ranked).asReport().split('\n');
    expect(lines.slice(2, 4)).toEqual(['expected lengths: [17]', 'frames: 1']);
    expect(lines.slice(5, 9)).toEqual([
      '--- frame 1 (719x1000) ---',
      '[y=0.58 IN ] 12345 6789 0123 4567',
      '[y=0.59 out] S/N 0012',
      '[y=0.13 out] odd',
    ]);
    // The score shown is the candidate's total, not the number passed in: 106.82 with three votes
    // prints as 166.8, while 0.15 with one vote gains nothing.
    expect(lines.slice(10)).toEqual([
      '--- ranked candidates ---',
      '12345678901234567  len=17 score=166.8 votes=3 (length 17 expected)',
      // 0.15 is stored just below itself, so its exact value rounds down; 0.125 above is a true tie.
      '0123456789012345  len=16 score=0.1 votes=1 ()',
      '',
    ]);
  });
});
