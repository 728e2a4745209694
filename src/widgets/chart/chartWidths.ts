/**
 * The widths a screen's charts were last laid out at, by test ID. A chart
 * learns its width from its first layout, so a chart mounted afresh draws
 * nothing until a second commit; a screen that remounts the same charts (a
 * new range) keeps their widths here and they draw in their first commit.
 * A changed width still arrives by layout and is drawn then.
 */
import { createContext } from 'react';

export const ChartWidths = createContext<Map<string, number> | null>(null);
