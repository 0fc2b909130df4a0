// The route an opened page belongs to, for the views inside it that need to know (the title
// bar's back button: a page reached by its address has nothing below it).
import { createContext } from 'react';
import type { NavEntry } from './nav';

export const RouteEntryContext = createContext<NavEntry | null>(null);
