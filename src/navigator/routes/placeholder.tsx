import type { RouteBuilder } from '../../platform/route_stack';
import { PlaceholderPage } from '../../page/placeholder_page';

/** Screens still to be built show a marked placeholder with their route name. */
export const placeholder =
  (route: string, title: string): RouteBuilder =>
  () => <PlaceholderPage route={route} title={title} />;
