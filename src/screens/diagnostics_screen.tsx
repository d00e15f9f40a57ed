/*
 * Shows a finished scan as two lists: the ranked candidates with score and votes, then the lines
 * read in each frame, marked by whether they lie in the scan band. Everything drawn comes from the
 * diagnostics prop, and the component keeps no state of its own. The copy button takes a separate
 * path: it asks the same object for a text report, writes that to the clipboard and then confirms
 * with a haptic tick and a message.
 */
import { Copy, Crosshair, Minus } from 'lucide-react';
import type { ScanDiagnostics } from '../models/scan_diagnostics';
import { copyText } from '../platform/clipboard';
import { Haptics } from '../services/haptics';
import { AppColors, css, eyebrow, mono, rem } from '../theme/app_theme';
import { IconButton, TitleBar } from '../ui/controls';
import { useMessenger } from '../ui/messenger';
import { useStillShown } from '../ui/still_shown';
import { ScanRegion } from '../utils/scan_region';

const secondary = css(AppColors.secondary);
/**
 * Shared by the candidate and frame boxes, which spread it and add their own bottom margin.
 */
const panel = { background: css(AppColors.surface), borderRadius: 10, padding: 12 } as const;

/** What the last scan read, picture by picture, and how every candidate scored. */
export function DiagnosticsScreen({ diagnostics }: { diagnostics: ScanDiagnostics }) {
  const messenger = useMessenger();
  const stillShown = useStillShown();

  // The steps run in order and stop at the first that does not hold: a failed copy gives neither
  // tick nor message, so the message appears only after the clipboard has accepted the text.
  const copyReport = async () => {
    // A failing clipboard is not reported here: the report stays on screen to copy by hand.
    try {
      // Copying comes before the haptic await because browsers can refuse a clipboard write that
      // comes too long after the tap.
      await copyText(diagnostics.asReport());
    } catch {
      return;
    }
    await Haptics.select();
    // The user may have left during the two awaits, so this asks again at the last moment and
    // shows no message over another screen.
    if (stillShown()) messenger.show('Report copied.');
  };

  // Digits and lines can repeat, so the rows use their index as key. The score and votes are
  // joined by two spaces, which whiteSpace "pre" keeps from collapsing into one. A candidate with
  // 17 digits and an empty reason reads "length 17", with no dash. Digits and read text are
  // selectable, which leaves a way to copy by hand.
  return (
    <div className="z-safe" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TitleBar
        title="Scan report"
        titleStyle={{ fontSize: rem(17), fontWeight: 700 }}
        actions={
          <IconButton label="Copy the whole report" onClick={() => void copyReport()}>
            <Copy size={21} color={css(AppColors.text)} />
          </IconButton>
        }
      />
      <div className="z-scroll" style={{ padding: '8px 20px 28px' }}>
        <p style={{ margin: 0, color: secondary, fontSize: rem(13), lineHeight: 1.4 }}>
          Paste this alongside what is actually printed on the card. The gap between the two is what tunes the reader.
        </p>
        <div style={{ height: 22 }} />
        <div style={eyebrow()}>RANKED CANDIDATES</div>
        <div style={{ height: 10 }} />
        {diagnostics.ranked.length === 0 ? (
          <div style={{ color: secondary }}>Nothing readable.</div>
        ) : (
          diagnostics.ranked.map((candidate, index) => (
            <div key={index} data-testid="candidate" style={{ ...panel, marginBottom: 8 }}>
              <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
                <span style={{ ...mono(15, { weight: 700 }), flex: 1, minWidth: 0, overflowWrap: 'anywhere', userSelect: 'text' }}>
                  {candidate.digits}
                </span>
                <span style={{ ...mono(12, { color: AppColors.secondary }), whiteSpace: 'pre' }}>
                  {`${Math.round(candidate.total)}  \u00d7${candidate.votes}`}
                </span>
              </div>
              <div style={{ height: 4 }} />
              <div style={{ color: secondary, fontSize: rem(11.5) }}>
                {`length ${candidate.digits.length}` + (candidate.why !== '' ? ` \u2014 ${candidate.why}` : '')}
              </div>
            </div>
          ))
        )}
        <div style={{ height: 24 }} />
        <div style={eyebrow()}>WHAT EACH FRAME READ</div>
        <div style={{ height: 10 }} />
        {diagnostics.frames.map((frame, index) => (
          <div key={index} data-testid="frame" style={{ ...panel, marginBottom: 10 }}>
            <div style={eyebrow()}>{`FRAME ${index + 1}`}</div>
            <div style={{ height: 8 }} />
            {frame.lines.length === 0 ? (
              <div style={{ color: secondary, fontSize: rem(12.5) }}>nothing read</div>
            ) : (
              frame.lines.map((line, lineIndex) => {
                // The middle of the line decides, measured against the height of its own frame, so
                // a line that straddles the edge counts as wholly in or wholly out. Horizontal
                // position plays no part.
                const inBand = ScanRegion.containsY(line.centerY(frame.imageSize.height));
                // The capital letter matters: JSX treats a lower-case name as an HTML tag rather
                // than a component held in a variable.
                const Icon = inBand ? Crosshair : Minus;
                // This colour is for the text and stays a number, as mono() takes it; the icon
                // chooses its own, so a line in the band has a success-coloured icon beside normal
                // text.
                const color = inBand ? AppColors.text : AppColors.secondary;
                return (
                  <div key={lineIndex} data-in-band={inBand} style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginBottom: 4 }}>
                    <Icon size={13} color={css(inBand ? AppColors.success : AppColors.secondary)} aria-label={inBand ? 'in the band' : 'outside the band'} style={{ flex: 'none', marginTop: 2 }} />
                    <span style={{ ...mono(12, { color, spacing: 0.5 }), overflowWrap: 'anywhere', userSelect: 'text' }}>{line.text}</span>
                  </div>
                );
              })
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
