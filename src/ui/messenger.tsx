import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  /** Milliseconds on screen; null keeps it until it is swiped away, acted on or replaced. */
  duration?: number | null;
  action?: MessageAction;
}

interface Message extends Required<Omit<MessageOptions, 'action'>> {
  id: number;
  text: string;
  action: MessageAction | null;
}

export interface Messenger {
  /** Shows a message bar at the bottom, replacing any shown now; returns its id. */
  show(text: string, options?: MessageOptions): number;
  /** Hides the bar shown now, or only the given one if it is still the one shown. */
  hide(id?: number): void;
}

const MessengerContext = createContext<Messenger | null>(null);

export const MESSAGE_DURATION_MS = 4000;
const SWIPE_DISMISS_PX = 60;

export function MessengerProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const nextId = useRef(1);

  const messenger = useMemo<Messenger>(
    () => ({
      show(text, { duration = MESSAGE_DURATION_MS, action } = {}) {
        const id = nextId.current++;
        setMessage({ id, text, duration, action: action ?? null });
        return id;
      },
      hide(id) {
        setMessage((shown) => (id === undefined || shown?.id === id ? null : shown));
      },
    }),
    [],
  );

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <div className="z-messagebar-host" aria-live="polite">
        {message && <MessageBar key={message.id} message={message} onDone={() => setMessage((m) => (m?.id === message.id ? null : m))} />}
      </div>
    </MessengerContext.Provider>
  );
}

function MessageBar({ message, onDone }: { message: Message; onDone: () => void }) {
  const startX = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    if (message.duration === null) return;
    const timer = setTimeout(onDone, message.duration);
    return () => clearTimeout(timer);
  }, [message, onDone]);

  const endSwipe = useCallback(() => {
    if (Math.abs(offset) > SWIPE_DISMISS_PX) onDone();
    else setOffset(0);
    startX.current = null;
  }, [offset, onDone]);

  return (
    <div
      className="z-messagebar"
      role="status"
      style={{ transform: offset ? `translateX(${offset}px)` : undefined, opacity: offset ? Math.max(0.2, 1 - Math.abs(offset) / 200) : 1 }}
      onPointerDown={(e) => {
        startX.current = e.clientX;
      }}
      onPointerMove={(e) => {
        if (startX.current !== null) setOffset(e.clientX - startX.current);
      }}
      onPointerUp={endSwipe}
      onPointerCancel={endSwipe}
    >
      <span>{message.text}</span>
      {message.action && (
        <button
          type="button"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => {
            onDone();
            message.action?.onPress();
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger needs a MessengerProvider above it');
  return messenger;
}
