// Push messages of the web chat. Their handling arrives with the web chat screens.
import type { PushMessage } from '../../platform/push';

export async function handlePushMessage(_message: PushMessage, _foreground: boolean): Promise<void> {}
