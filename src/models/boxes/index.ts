// The box store's entry points used at start-up. Opening the store and registering the eight
// record adapters arrive with the box store itself.
export async function openBoxStore(): Promise<void> {}

export function registerBoxAdapters(): void {}
