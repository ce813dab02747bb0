/** Phones have no Esc key; the back gesture is the platform's own. */
export function useEscapeToClose(_onClose: () => void, _enabled = true): void {}
