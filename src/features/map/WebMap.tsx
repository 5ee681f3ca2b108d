/*
 * Draws the map in the browser with maplibre and carries React props over to it through effects.
 * The map is created once on mount and enters state after its load event; until then the camera,
 * line and marker effects do nothing, and then they run with the latest props. Markers are
 * elements placed by maplibre, whose content React renders into them through portals. Refs hold
 * the placed markers, the last camera applied and the current press handler, so none of these
 * recreates the map.
 */
import maplibregl from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import type { LngLat } from './geo';
import { MarkerBody } from './MarkerBody';
import { sameCamera, type MapCamera, type MapCanvasProps, type MapLine } from './mapCanvas.types';
import { streetStyleUrl } from './mapStyle';

// Only the rules the map needs, rather than maplibre's whole stylesheet in the entry CSS.
const CSS = `
.maplibregl-map{position:relative;overflow:hidden;width:100%;height:100%;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab}
.maplibregl-marker{position:absolute;left:0;top:0;will-change:transform}
.maplibregl-ctrl-bottom-right{position:absolute;right:0;bottom:0;z-index:2;pointer-events:none}
.maplibregl-ctrl{pointer-events:auto;clear:both}
.maplibregl-ctrl-attrib{background:rgba(255,255,255,.7);padding:0 5px;font:11px/18px sans-serif;color:#334155}
.maplibregl-ctrl-attrib a{color:inherit;text-decoration:none}
.maplibregl-ctrl-attrib-button{display:none}
.zelko-map-label{z-index:0;font:600 11px/1.2 sans-serif;color:#475569;text-shadow:0 0 2px #fff,0 0 2px #fff;white-space:nowrap;pointer-events:none}
`;

function injectCss(): void {
  // One style element serves the whole document. It stays after unmount, and the next map finds it
  // by id.
  if (document.getElementById('zelko-map-css')) return;
  const style = document.createElement('style');
  style.id = 'zelko-map-css';
  style.textContent = CSS;
  document.head.appendChild(style);
}

const ROUTE_SOURCE = 'route';
const ROUTE_LAYER = 'route-line';

function lineFeature(line: MapLine) {
  return {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'LineString' as const, coordinates: line.coordinates },
  };
}

/**
 * Brings the map in step with the line, whatever was there before: adds, updates or removes it.
 */
function drawLine(map: maplibregl.Map, line: MapLine | null | undefined): void {
  const source = map.getSource(ROUTE_SOURCE) as maplibregl.GeoJSONSource | undefined;
  if (!line) {
    // The layer goes before its source, because maplibre refuses to remove a source that a layer
    // still uses.
    if (map.getLayer(ROUTE_LAYER)) map.removeLayer(ROUTE_LAYER);
    if (source) map.removeSource(ROUTE_SOURCE);
    return;
  }
  if (source) source.setData(lineFeature(line));
  else map.addSource(ROUTE_SOURCE, { type: 'geojson', data: lineFeature(line) });
  // Paint is left empty here, since the calls below set it for new and existing layers alike.
  if (!map.getLayer(ROUTE_LAYER)) {
    map.addLayer({
      id: ROUTE_LAYER,
      type: 'line',
      source: ROUTE_SOURCE,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {},
    });
  }
  map.setPaintProperty(ROUTE_LAYER, 'line-color', line.color);
  map.setPaintProperty(ROUTE_LAYER, 'line-width', line.width);
  // Null clears the dashes a previous line may have left, making the new one solid.
  map.setPaintProperty(ROUTE_LAYER, 'line-dasharray', line.dash ?? null);
}

function moveCamera(map: maplibregl.Map, camera: MapCamera): void {
  if (camera.kind === 'bounds') {
    map.fitBounds([camera.bounds.sw, camera.bounds.ne], { padding: camera.padding, duration: camera.durationMs });
  } else {
    map.easeTo({ center: camera.center, zoom: camera.zoom, duration: camera.durationMs });
  }
}

// Place names of the base map, as plain HTML labels: the stand-in style has no glyph server.
async function addPlaceLabels(map: maplibregl.Map, signal: AbortSignal): Promise<maplibregl.Marker[]> {
  const url = (map.getStyle().metadata as Record<string, unknown> | undefined)?.['zelko:places'];
  // A style that names no places file simply gets no labels.
  if (typeof url !== 'string') return [];
  // Rejects when the map is unmounted during the download; the caller absorbs that like any other
  // failure.
  const res = await fetch(url, { signal });
  const places = (await res.json()) as {
    features: { properties: { name: string; kind: string }; geometry: { coordinates: LngLat } }[];
  };
  return places.features.map((f) => {
    const el = document.createElement('div');
    el.className = 'zelko-map-label';
    el.textContent = f.properties.name;
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('role', 'presentation');
    el.setAttribute('aria-label', '');
    // Neighbourhoods keep the 11px of the stylesheet; other kinds of place stand out at 13px.
    if (f.properties.kind !== 'neighborhood') el.style.fontSize = '13px';
    return new maplibregl.Marker({ element: el, anchor: 'center' }).setLngLat(f.geometry.coordinates).addTo(map);
  });
}

export default function WebMap({ camera, line, markers, onPress, ref }: MapCanvasProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  const [hosts, setHosts] = useState<Record<string, HTMLElement>>({});
  const placed = useRef(new Map<string, maplibregl.Marker>());
  // Starts as the camera the map is created with, so the camera effect does not repeat that view
  // after loading.
  const lastCamera = useRef(camera);
  // The click listener is attached once, so it reads the handler from here; closing over onPress
  // would keep calling the first render's version.
  const pressRef = useRef(onPress);

  useEffect(() => {
    pressRef.current = onPress;
  }, [onPress]);

  useEffect(() => {
    injectCss();
    const first = lastCamera.current;
    const instance = new maplibregl.Map({
      container: container.current!,
      style: streetStyleUrl(),
      attributionControl: { compact: false },
      ...(first.kind === 'bounds'
        ? { bounds: [first.bounds.sw, first.bounds.ne], fitBoundsOptions: { padding: first.padding } }
        : { center: first.center, zoom: first.zoom }),
    });
    const aborter = new AbortController();
    let labels: maplibregl.Marker[] = [];
    instance.on('click', (e) => {
      const target = e.originalEvent.target as Node | null;
      // Marker elements sit inside the map, so their clicks reach this listener too. Without the
      // early return, pressing a delivery would select it and then clear the selection at once.
      for (const marker of placed.current.values()) if (target && marker.getElement().contains(target)) return;
      pressRef.current?.();
    });
    instance.once('load', () => {
      // Kept back until load, since sources and layers cannot be added before the style is ready.
      setMap(instance);
      // The labels are kept for the cleanup. A failed download leaves the map working without
      // them.
      addPlaceLabels(instance, aborter.signal).then(
        (added) => (labels = added),
        () => undefined,
      );
    });
    const markersPlaced = placed.current;
    // Stops the pending download, detaches labels and markers, and removes the map last, while
    // they can still be taken off it.
    return () => {
      aborter.abort();
      labels.forEach((l) => l.remove());
      markersPlaced.forEach((m) => m.remove());
      markersPlaced.clear();
      instance.remove();
    };
  }, []);

  useImperativeHandle(ref, () => ({
    moveTo(center, zoom, durationMs) {
      // Does nothing before the map has loaded.
      map?.easeTo({ center, zoom, duration: durationMs });
    },
  }));

  useEffect(() => {
    // A camera that changed during loading still differs from the first one here, so it is applied
    // as soon as the map is set.
    if (!map || sameCamera(lastCamera.current, camera)) return;
    lastCamera.current = camera;
    moveCamera(map, camera);
  }, [map, camera]);

  useEffect(() => {
    if (map) drawLine(map, line);
  }, [map, line]);

  useEffect(() => {
    if (!map) return;
    // Markers are matched by id: those no longer wanted are removed, known ones moved, new ones
    // created.
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, marker] of placed.current) {
      if (!wanted.has(id)) {
        marker.remove();
        placed.current.delete(id);
      }
    }
    for (const m of markers) {
      const existing = placed.current.get(m.id);
      if (existing) {
        // Moving the marker keeps its element, so the React content inside stays mounted.
        existing.setLngLat(m.coordinate);
        continue;
      }
      const el = document.createElement('div');
      // A group named after the marker, rather than maplibre's generic "Map marker" button.
      el.setAttribute('role', 'group');
      el.setAttribute('aria-label', m.label ?? m.id);
      // Above the place names, which are markers too.
      el.style.zIndex = '1';
      placed.current.set(
        m.id,
        new maplibregl.Marker({ element: el, anchor: 'center' }).setLngLat(m.coordinate).addTo(map),
      );
    }
    // New elements reach the portals through this state, one render after their marker is created.
    // When the driver merely moves, ids and elements are unchanged, and returning the old object
    // avoids a further render.
    setHosts((before) => {
      const next: Record<string, HTMLElement> = {};
      for (const [id, marker] of placed.current) next[id] = marker.getElement();
      const same =
        Object.keys(next).length === Object.keys(before).length &&
        Object.keys(next).every((id) => before[id] === next[id]);
      return same ? before : next;
    });
  }, [map, markers]);

  return (
    <>
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      {markers.map((m) => (hosts[m.id] ? createPortal(<MarkerBody marker={m} />, hosts[m.id], m.id) : null))}
    </>
  );
}
