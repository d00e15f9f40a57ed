import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useRouteId, type NavigatorController } from './navigator';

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
  /** The screen that showed it: the bar goes as soon as that screen is covered or closed. */
  owner: number | null;
}

export interface Messenger {
  /** Shows a message bar at the bottom, replacing any shown now; returns its id. */
  show(text: string, options?: MessageOptions): number;
  /** Hides the bar shown now, or only the given one if it is still the one shown. */
  hide(id?: number): void;
}

interface MessengerHost {
  show(owner: number | null, text: string, options?: MessageOptions): number;
  hide(id?: number): void;
  /** A screen's room to keep free under its bars, in pixels. */
  setClearance(owner: number, px: number | null): void;
}

const MessengerContext = createContext<MessengerHost | null>(null);

const MESSAGE_DURATION_MS = 4000;
const SWIPE_DISMISS_PX = 60;

/** Message bars, one at a time, each tied to the screen that showed it. */
export function MessengerProvider({ children, navigator }: { children: ReactNode; navigator: NavigatorController }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [clearances, setClearances] = useState<ReadonlyMap<number, number>>(new Map());
  const nextId = useRef(1);
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  const top = routes[routes.length - 1].id;
  const belongs = (m: Message | null): m is Message => m !== null && (m.owner === null || m.owner === top);

  // Dropped, not just hidden: a covered screen's bar does not come back when the screen does.
  useEffect(
    () =>
      navigator.subscribe(() => {
        const stack = navigator.snapshot();
        const shownOn = stack[stack.length - 1].id;
        setMessage((m) => (m && m.owner !== null && m.owner !== shownOn ? null : m));
      }),
    [navigator],
  );

  const host = useMemo<MessengerHost>(
    () => ({
      show(owner, text, { duration = MESSAGE_DURATION_MS, action } = {}) {
        const id = nextId.current++;
        setMessage({ id, text, duration, action: action ?? null, owner });
        return id;
      },
      hide(id) {
        setMessage((shown) => (id === undefined || shown?.id === id ? null : shown));
      },
      setClearance(owner, px) {
        setClearances((all) => {
          const next = new Map(all);
          if (px === null) next.delete(owner);
          else next.set(owner, px);
          return next;
        });
      },
    }),
    [],
  );

  const shown = belongs(message) ? message : null;
  const clearance = shown?.owner != null ? (clearances.get(shown.owner) ?? 0) : 0;
  return (
    <MessengerContext.Provider value={host}>
      {children}
      <div className="z-messagebar-host" aria-live="polite" style={{ ['--bar-clearance' as string]: `${clearance}px` }}>
        {shown && <MessageBar key={shown.id} message={shown} onDone={() => setMessage((m) => (m?.id === shown.id ? null : m))} />}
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

function useHost(): MessengerHost {
  const host = useContext(MessengerContext);
  if (!host) throw new Error('useMessenger needs a MessengerProvider above it');
  return host;
}

/** Message bars for the calling screen: each one goes when this screen is covered or closed. */
export function useMessenger(): Messenger {
  const host = useHost();
  const owner = useRouteId();
  return useMemo(() => ({ show: (text, options) => host.show(owner, text, options), hide: (id) => host.hide(id) }), [host, owner]);
}

/** Keeps the calling screen's bars `px` above the bottom edge, clear of what it draws there. */
export function useMessageBarClearance(px: number): void {
  const host = useHost();
  const owner = useRouteId();
  useEffect(() => {
    if (owner === null) return;
    host.setClearance(owner, px);
    return () => host.setClearance(owner, null);
  }, [host, owner, px]);
}
