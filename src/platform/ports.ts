// Named message ports between the main context and the background contexts (task worker,
// background push handler), which share no memory. A port is a BroadcastChannel under the
// port's name: whoever looks a name up can send on it, and a message sent while no context has
// registered that name reaches nobody and is lost.
import { createSeam } from './seam';

export type PortMessage = Record<string, unknown>;
export type PortListener = (message: PortMessage) => void;

export interface PortSender {
  send(message: PortMessage): void;
}

export interface PortRegistry {
  /** False when this context has already registered the name. */
  register(name: string, listener: PortListener): boolean;
  /** False when this context had not registered the name. */
  unregister(name: string): boolean;
  lookup(name: string): PortSender | null;
}

const CHANNEL_PREFIX = 'quorvel-port:';

export class BroadcastPortRegistry implements PortRegistry {
  private readonly open = new Map<string, BroadcastChannel>();

  register(name: string, listener: PortListener): boolean {
    if (this.open.has(name)) return false;
    const channel = new BroadcastChannel(CHANNEL_PREFIX + name);
    channel.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (data && typeof data === 'object' && !Array.isArray(data)) listener(data as PortMessage);
    };
    this.open.set(name, channel);
    return true;
  }

  unregister(name: string): boolean {
    const channel = this.open.get(name);
    if (!channel) return false;
    channel.close();
    this.open.delete(name);
    return true;
  }

  lookup(name: string): PortSender | null {
    if (typeof BroadcastChannel === 'undefined') return null;
    return {
      send(message) {
        const channel = new BroadcastChannel(CHANNEL_PREFIX + name);
        try {
          channel.postMessage(message);
        } finally {
          channel.close();
        }
      },
    };
  }
}

const seam = createSeam<PortRegistry>('Port registry', () => new BroadcastPortRegistry());

const ports = seam.get;

export const setPortRegistry = seam.set;

export const registerPortWithName = (name: string, listener: PortListener) =>
  ports().register(name, listener);
export const removePortNameMapping = (name: string) => ports().unregister(name);
export const lookupPortByName = (name: string) => ports().lookup(name);
