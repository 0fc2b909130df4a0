// The app's polite live region: news a screen reader should hear once it is complete, such as a
// reply that has finished streaming in (and not each piece of it as it arrives). It is read out
// after whatever the user is hearing at the moment.
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import './announcer.css';

const latest = observable.box<{ text: string; serial: number }>({ text: '', serial: 0 }, { deep: false });

/** Has screen readers read `text` out politely; the same text said twice is read twice. */
export const announcePolitely = action((text: string) => {
  const trimmed = text.trim();
  if (trimmed === '') return;
  latest.set({ text: trimmed, serial: latest.get().serial + 1 });
});

/** The live region itself, placed once in the app, out of sight. */
export const PoliteAnnouncer = observer(function PoliteAnnouncer() {
  const { text, serial } = latest.get();
  return (
    <div role="status" className="q-visually-hidden" data-testid="polite-announcer">
      {/* A new node for each announcement, so a repeated text is an addition to read again. */}
      {serial > 0 && <span key={serial}>{text}</span>}
    </div>
  );
});
