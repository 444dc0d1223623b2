/**
 * The part of MapLibre GL JS's stylesheet this map uses: the canvas, the markers, the attribution
 * and the touch rules. Importing the library's own file would make Metro link all 70 KB of it
 * into every page's <head>, ahead of the first screen; this is added by the map's chunk instead.
 */
const MAPLIBRE_CSS = `
.maplibregl-map{font:12px/20px Helvetica Neue,Arial,Helvetica,sans-serif;overflow:hidden;position:relative;-webkit-tap-highlight-color:rgb(0 0 0/0)}
.maplibregl-canvas{left:0;position:absolute;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;user-select:none}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate .maplibregl-canvas{touch-action:pan-x pan-y}
.maplibregl-canvas-container.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:pinch-zoom}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}
.maplibregl-ctrl-bottom-left,.maplibregl-ctrl-bottom-right,.maplibregl-ctrl-top-left,.maplibregl-ctrl-top-right{pointer-events:none;position:absolute;z-index:2}
.maplibregl-ctrl-top-right{right:0;top:0}
.maplibregl-ctrl{clear:both;pointer-events:auto;transform:translate(0)}
.maplibregl-ctrl-top-right .maplibregl-ctrl{float:right;margin:8px 8px 0 0}
.maplibregl-ctrl.maplibregl-ctrl-attrib{background-color:rgb(255 255 255/0.9);border-radius:4px;margin:0;padding:0 6px;color:#424242;font-size:11px;line-height:18px}
.maplibregl-ctrl-attrib a{color:#424242;text-decoration:underline}
.maplibregl-ctrl-attrib-button{display:none}
.maplibregl-ctrl-attrib summary.maplibregl-ctrl-attrib-button{list-style:none}
.maplibregl-marker{left:0;position:absolute;top:0;will-change:transform}
`;

const STYLE_ID = 'voyalta-maplibre-css';

/** Adds the stylesheet to the page once. */
export function addMapStylesheet(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = MAPLIBRE_CSS;
  document.head.append(style);
}
