import { X } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, BrandInk, css, mono, rem } from '../theme/app_theme';
import { IconButton } from '../ui/controls';
import { onlyDigits } from '../utils/text';
import { FoilPanel } from './foil_panel';

const SIZE = 24;
const SPACING = 3;
// Room for the caret after the last digit.
const CARET_PX = 3;

interface PinFieldProps {
  /** The PIN's digits, ungrouped. */
  digits: string;
  leadGroup: number;
  /** The network's colour, for the focus outline. */
  primary: number;
  /** Called with what the field now holds; the caller keeps its digits. */
  onChange: (text: string) => void;
  onDone: () => void;
  onClear: () => void;
}

/** Where the caret goes so that `digitsBefore` digits of `text` stand before it. */
function caretAfterDigits(text: string, digitsBefore: number): number {
  if (digitsBefore <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] >= '0' && text[i] <= '9' && ++seen === digitsBefore) return i + 1;
  }
  return text.length;
}

/**
 * The PIN as an editable field, grouped as the foil panel groups it and scaled down so that every
 * digit shows: the field is there to check the digits against the card, never to scroll them away.
 */
export function PinField({ digits, leadGroup, primary, onChange, onDone, onClear }: PinFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const natural = useRef<HTMLSpanElement>(null);
  const id = useId();
  const [scale, setScale] = useState(1);
  const shown = FoilPanel.group(digits, leadGroup);

  // The field takes the focus, and so the keyboard, whenever it is shown.
  useEffect(() => input.current?.focus(), []);

  useLayoutEffect(() => {
    const field = input.current;
    const text = natural.current;
    if (!field || !text) return;
    const measure = () => {
      const style = getComputedStyle(field);
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - CARET_PX;
      const width = text.getBoundingClientRect().width;
      setScale(width > room && width > 0 ? Math.max(0.1, room / width) : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(field);
    observer.observe(text);
    return () => observer.disconnect();
  }, [shown]);

  // Grouping moves characters about: keep the caret after the same digits as before the edit.
  const placeCaret = (digitsBefore: number) =>
    queueMicrotask(() => {
      const field = input.current;
      if (!field || document.activeElement !== field) return;
      const at = caretAfterDigits(field.value, digitsBefore);
      field.setSelectionRange(at, at);
    });

  const base = mono(SIZE, { weight: 700, spacing: SPACING });
  return (
    <div style={{ position: 'relative' }}>
      <label htmlFor={id} style={{ position: 'absolute', left: 18, top: 9, fontSize: rem(12), color: css(AppColors.secondary), pointerEvents: 'none' }}>
        Recharge PIN
      </label>
      <span ref={natural} aria-hidden="true" data-testid="pin-natural" style={{ ...base, position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', left: 0, top: 0 }}>
        {shown}
      </span>
      <input
        ref={input}
        id={id}
        className="z-pin-input"
        data-shows-all
        type="text"
        inputMode="numeric"
        autoComplete="off"
        enterKeyHint="done"
        spellCheck={false}
        value={shown}
        onChange={(e) => {
          const field = e.target;
          const digitsBefore = onlyDigits(field.value.slice(0, field.selectionStart ?? field.value.length)).length;
          onChange(field.value);
          placeCaret(digitsBefore);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onDone();
          }
        }}
        style={{
          ...base,
          fontSize: `calc(${rem(SIZE)} * ${scale})`,
          letterSpacing: `calc(${rem(SPACING)} * ${scale})`,
          ['--pin-focus' as string]: css(BrandInk.ring(primary)),
        }}
      />
      <IconButton label="Clear the PIN" onClick={onClear} style={{ position: 'absolute', right: 6, top: '50%', transform: 'translateY(-50%)' }}>
        <X size={20} color={css(AppColors.secondary)} />
      </IconButton>
    </div>
  );
}
