import { useEffect, useState } from 'react';

import { initiallyOnline, subscribeNetwork } from './networkStatus';

/** Whether the device has a network now, following its changes. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(initiallyOnline);
  useEffect(() => subscribeNetwork(setOnline), []);
  return online;
}
