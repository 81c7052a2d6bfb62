import { useEffect, useLayoutEffect } from 'react';

import type { Palette, ThemeScheme } from '../../core/constants/app_theme';
import { DRAWN_LOOK_MARK } from '../prerendered_looks';

/**
 * The page in the look in use: the browser's own colour (its toolbar on a
 * phone, from `<meta name="theme-color">`), the form controls and scroll
 * bars (`color-scheme`) and the page behind the app. Nothing while `scheme`
 * is null: the page keeps what its own tags say for the device's setting.
 */
export function useSystemChrome(scheme: ThemeScheme | null, colors: Palette): void {
  // Once the app draws in the look in use, the light copies of a page drawn at build time go,
  // in the same frame (before it is painted).
  useLayoutEffect(() => {
    if (scheme !== null) document.getElementById('root')?.removeAttribute(DRAWN_LOOK_MARK);
  }, [scheme]);
  useEffect(() => {
    if (scheme === null) return;
    const root = document.documentElement;
    root.style.colorScheme = scheme;
    root.style.backgroundColor = colors.background;
    document.body.style.backgroundColor = colors.background;
    document.body.style.color = colors.textPrimary;
    // The page's own tags answer the device's setting before the app runs (one per scheme);
    // from here one tag holds the app's choice, whatever the device says.
    const tags = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'));
    const tag = tags.shift() ?? document.head.appendChild(document.createElement('meta'));
    for (const other of tags) other.remove();
    tag.name = 'theme-color';
    tag.removeAttribute('media');
    tag.content = colors.background;
  }, [scheme, colors]);
}
