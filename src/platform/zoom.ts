// The page zoom an element is shown at. The settings' "页面缩放" zooms the game screen, and under
// a zoom a box measured on the screen (getBoundingClientRect, pointer coordinates) is that many
// times its own CSS size: a measured length is divided by it before it is given back as a style,
// or each measure-and-give-back would grow (or shrink) the box by the zoom again.

/** The element's effective zoom (its own and its ancestors'); 1 where the browser does not say. */
export function cssZoomOf(el: Element | null): number {
  const z = (el as (Element & { currentCSSZoom?: unknown }) | null)?.currentCSSZoom;
  return typeof z === "number" && Number.isFinite(z) && z > 0 ? z : 1;
}
