// The system back action (the Android back button and gesture): one registry of what answers it,
// each at its place in one order. On every press the toolkit asks and runs the highest answer
// (of equal ones, the one registered last); this order keeps a dialog in front of the page under
// it, and both in front of the toolkit's menu and route back.
export const BackPriority = {
  /** A page that asks before it is left (unsaved changes, a recording under way). */
  pageGuard: 50,
  /** One of our dialogs in front: it closes first, as the toolkit's own overlays do. */
  dialog: 100,
} as const;

export type BackPriority = (typeof BackPriority)[keyof typeof BackPriority];

interface BackEntry {
  readonly priority: BackPriority;
  readonly handler: () => void;
  readonly active: () => boolean;
}

type BackButtonDetail = { register(priority: number, handler: () => void): void };

const entries = new Set<BackEntry>();
let listening = false;

function onBackButton(event: Event): void {
  const detail = (event as CustomEvent<BackButtonDetail>).detail;
  for (const entry of entries) if (entry.active()) detail.register(entry.priority, entry.handler);
}

/**
 * While `active` says so, the back action may run `handler` at `priority`; the returned function
 * takes it back.
 */
export function onBackAction(
  priority: BackPriority,
  handler: () => void,
  active: () => boolean = () => true,
): () => void {
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('ionBackButton', onBackButton);
    listening = true;
  }
  const entry: BackEntry = { priority, handler, active };
  entries.add(entry);
  return () => void entries.delete(entry);
}
