// Deterministic answers (no language model). A question that shares words with something the user
// trained (typed texts, documents, retrained replies, training from chats) is answered from it, so
// training visibly takes effect.
import type { UserRec } from './store';

/**
 * Entries of one or two letters, such as "is" or "my", change nothing here, because words()
 * already drops tokens shorter than three characters.
 */
const STOP = new Set(
  'what which who whom whose when where why how the and for are was were is am be been being this that these those with from your you yours mine our ours their they them have has had does did do can could would should will shall about into onto over under than then there here tell me my a an of to in on at it its as by or not no yes'.split(
    ' ',
  ),
);

/**
 * "What is the Café-Bar 42?" becomes the set café, bar: "what" and "the" are stop words, "is" and
 * "42" are too short. NFKC has to run before the split, since a separate combining accent is
 * neither a letter nor a digit and would cut the word in two.
 */
export function words(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .normalize('NFKC')
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length >= 3 && !STOP.has(w)),
  );
}

interface Known {
  text: string;
  keys: Set<string>;
}

/**
 * Rebuilt for each question, so added and deleted training counts at once. The order matters:
 * bestMatch keeps the first of equal scores, so typed texts win over documents, and documents over
 * chat statements.
 */
function knowledge(user: UserRec): Known[] {
  const known: Known[] = [];
  for (const t of user.trainTexts)
    known.push({ text: t.content, keys: words(`${t.content} ${t.query ?? ''}`) });
  for (const d of user.trainDocs)
    if (d.docPageContent) known.push({ text: d.docPageContent, keys: words(d.docPageContent) });
  for (const a of user.autoTrain) known.push({ text: a.content, keys: words(a.content) });
  return known;
}

/** The trained text that best matches the question, or null. */
export function bestMatch(user: UserRec | null, question: string): string | null {
  if (!user) return null;
  const asked = words(question);
  let best: { text: string; score: number } | null = null;
  for (const k of knowledge(user)) {
    let score = 0;
    for (const w of asked) if (k.keys.has(w)) score++;
    // The score is the number of distinct question words found. If two texts both score 2, the
    // strict comparison keeps the earlier one; a text that shares no word is not used.
    if (score > 0 && (!best || score > best.score)) best = { text: k.text, score };
  }
  return best?.text ?? null;
}

export interface ReplyFlags {
  isWebSearch?: boolean;
  isCreateImage?: boolean;
  isRerank?: boolean;
  llmModel?: number | null;
}

const MODELS = ['llama4', 'gpt4oMini', 'gemini25flash'];

export function replyText(user: UserRec | null, question: string, flags: ReplyFlags): string {
  const parts: string[] = [];
  if (user?.customInstructions) parts.push(`(Following your instructions: ${user.customInstructions})`);
  if (flags.isWebSearch) parts.push('[Searched the web]');
  if (flags.isRerank) parts.push('[Thought harder]');
  // A trained match also replaces the image sentence when an image was asked for.
  const trained = bestMatch(user, question);
  if (trained) parts.push(`From what you taught me: “${trained}”`);
  else if (flags.isCreateImage) parts.push(`Here is an image of “${question}”.`);
  else parts.push(`You said “${question}”. Teach me about it in Train AI and I will answer from it. 🙂`);
  // Index 0 is a real model, so null and undefined are tested by name. An index outside the list,
  // such as 3, adds nothing.
  if (flags.llmModel !== null && flags.llmModel !== undefined && MODELS[flags.llmModel]) {
    parts.push(`(model ${MODELS[flags.llmModel]})`);
  }
  return parts.join(' ');
}

/** A short thread name from the first words of a message. */
export function threadName(message: string): string {
  // A blank message splits into one empty string, which ends up as "New chat" below.
  const name = message.trim().split(/\s+/).slice(0, 5).join(' ');
  return name.length > 40 ? `${name.slice(0, 40)}…` : name || 'New chat';
}
