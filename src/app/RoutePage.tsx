// Shows the page of the newest entry of one route. While a closed route slides out, its last
// page stays on screen; a new entry of the same route gets a fresh page.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { nav, RouteEntryContext, type NavEntry } from '../state';

export const RoutePage = observer(function RoutePage({ path }: { path: string }) {
  const entry = nav.current(path);
  const shown = useRef<NavEntry | null>(null);
  if (entry?.status === 'ready') shown.current = entry;
  const current = shown.current;
  if (!current?.page) return null;
  const Page = current.page;
  return (
    <RouteEntryContext.Provider value={current}>
      <Page key={current.id} entry={current} built={current.built} args={current.args} />
    </RouteEntryContext.Provider>
  );
});
