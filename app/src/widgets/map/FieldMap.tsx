// The map every map screen draws on: tiles (street or satellite), lines, pins with labels, the
// device's position and camera moves the screen asks for. It takes data and callbacks only; taps on
// the map add nothing. Tiles load as plain images, so a slow or failing tile server leaves grey
// squares and never holds up the screen.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useState } from 'react';
import { CircleMarker, MapContainer, Marker, Polyline, Popup, useMap } from 'react-leaflet';
import {
  savedTileKey,
  tilePackagesInfo,
  tileSources,
  withPackageInfo,
  type TilePackagesInfo,
  type TileSources,
} from './tiles';
import './fieldMap.css';

interface MapPoint {
  lat: number;
  lng: number;
}

export interface MapLine {
  id: string;
  points: readonly MapPoint[];
  /** CSS colour */
  color: string;
  /** in CSS pixels */
  width: number;
}

export interface MapPin {
  id: string;
  position: MapPoint;
  /** shown when the pin is tapped, and its accessible name */
  label: string;
  /** the pin's hue, 0 to 360 (0 red, 210 azure) */
  hue: number;
}

/** A camera move; a new `seq` makes the map move again to the same place. */
export type CameraMove =
  | { seq: number; kind: 'center'; target: MapPoint; zoom?: number }
  | { seq: number; kind: 'fit'; points: readonly MapPoint[]; padding: number };

export interface DevicePosition {
  point: MapPoint;
  /** metres */
  accuracy: number;
}

export interface FieldMapProps {
  center: MapPoint;
  zoom: number;
  satellite?: boolean;
  lines?: readonly MapLine[];
  pins?: readonly MapPin[];
  camera?: CameraMove;
  devicePosition?: DevicePosition;
  /** the "my position" button; absent, no button */
  onLocate?: () => void;
  /** the user dragged the map (a camera move of the screen's own is no drag) */
  onUserPan?: () => void;
  /** tile sources; the build settings' by default */
  tiles?: TileSources;
  /** a tile saved for use without signal, by its `savedTileKey`: drawn in place of the server's */
  savedTile?: (key: string) => Promise<Blob | undefined>;
  className?: string;
}

/** A transparent 1 × 1 GIF in place of a tile that failed. */
const NO_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const MAX_ZOOM = 21;

/** One icon per hue, shared by every map. */
const PIN_ICONS = new Map<number, L.DivIcon>();

function iconFor(hue: number): L.DivIcon {
  let icon = PIN_ICONS.get(hue);
  if (!icon) {
    icon = pinIcon(hue);
    PIN_ICONS.set(hue, icon);
  }
  return icon;
}

function pinIcon(hue: number): L.DivIcon {
  const fill = `hsl(${hue}, 90%, 45%)`;
  return L.divIcon({
    className: 'field-map-pin',
    html:
      `<svg viewBox="0 0 24 36" width="28" height="42" aria-hidden="true" focusable="false">` +
      `<path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z" fill="${fill}" stroke="#333" stroke-width="1"/>` +
      `<circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>`,
    iconSize: [48, 48],
    // the pin's tip sits at the bottom centre of its 48 × 48 tap box
    iconAnchor: [24, 45],
    popupAnchor: [0, -40],
  });
}

function Camera({ move }: { move?: CameraMove }) {
  const map = useMap();
  useEffect(() => {
    if (!move) return;
    if (move.kind === 'center') {
      map.setView([move.target.lat, move.target.lng], move.zoom ?? map.getZoom());
    } else if (move.points.length > 0) {
      const bounds = L.latLngBounds(move.points.map((p) => [p.lat, p.lng] as [number, number]));
      map.fitBounds(bounds, { padding: [move.padding, move.padding], maxZoom: 18 });
    }
    // only a new move moves the camera; the same one drawn again does not
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, move?.seq]);
  return null;
}

type Source = TileSources['map'];

/** Tiles from the phone's saved maps where they hold them, else from the server. */
class SavedFirstTiles extends L.TileLayer {
  constructor(
    private readonly template: string,
    private readonly savedTile: ((key: string) => Promise<Blob | undefined>) | undefined,
    options: L.TileLayerOptions,
  ) {
    super(template, options);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const url = this.getTileUrl(coords);
    const fromPhone = () => tile.src.startsWith('blob:');
    tile.onload = () => {
      if (fromPhone()) URL.revokeObjectURL(tile.src);
      done(undefined, tile);
    };
    tile.onerror = () => {
      // a saved tile that cannot be read is asked of the server; the server failing leaves the blank tile
      if (fromPhone()) {
        URL.revokeObjectURL(tile.src);
        tile.src = url;
      } else if (tile.src !== NO_TILE) {
        tile.src = NO_TILE;
        done(new Error(`no tile at ${url}`), tile);
      }
    };
    if (!this.savedTile) tile.src = url;
    else
      this.savedTile(savedTileKey(this.template, coords.z, coords.x, coords.y)).then(
        (blob) => (tile.src = blob ? URL.createObjectURL(blob) : url),
        () => (tile.src = url),
      );
    return tile;
  }
}

/**
 * The tile layer. A tile saved for use without signal is drawn from the phone; any other comes
 * from its server as a plain image.
 */
function Tiles({ source, savedTile }: { source: Source; savedTile?: (key: string) => Promise<Blob | undefined> }) {
  const map = useMap();
  const bounds = source.bounds?.join();
  useEffect(() => {
    const layer = new SavedFirstTiles(source.url, savedTile, {
      attribution: escapeText(source.attribution),
      maxZoom: MAX_ZOOM,
      maxNativeZoom: source.maxNativeZoom,
      bounds: source.bounds && [
        [source.bounds[1], source.bounds[0]],
        [source.bounds[3], source.bounds[2]],
      ],
      subdomains: 'abc',
    }).addTo(map);
    return () => void layer.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, source.url, source.attribution, source.maxNativeZoom, bounds, savedTile]);
  return null;
}

/** Tells of the user's own drags of the map. */
function PanWatcher({ onPan }: { onPan: () => void }) {
  const map = useMap();
  useEffect(() => {
    map.on('dragstart', onPan);
    return () => void map.off('dragstart', onPan);
  }, [map, onPan]);
  return null;
}

/** A metric scale bar, so a walked line's size can be read off the map. */
function ScaleBar() {
  const map = useMap();
  useEffect(() => {
    const control = L.control.scale({ imperial: false, position: 'bottomleft', maxWidth: 120 }).addTo(map);
    return () => void control.remove();
  }, [map]);
  return null;
}

/** Keeps the map's size right when its box changes (a tab shown, a screen rotated). */
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const box = map.getContainer();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(box);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** Attribution texts are plain text, whatever the settings hold. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function LocateButton({ onLocate }: { onLocate: () => void }) {
  return (
    <div className="field-map-locate leaflet-bar">
      <button
        type="button"
        aria-label="Show my position"
        onClick={(e) => {
          e.stopPropagation();
          onLocate();
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <circle cx="12" cy="12" r="4" fill="#1976D2" />
          <path
            d="M12 2v3M12 19v3M2 12h3M19 12h3M12 6a6 6 0 1 0 0 12a6 6 0 1 0 0-12z"
            fill="none"
            stroke="#333"
            strokeWidth="2"
          />
        </svg>
      </button>
    </div>
  );
}

export function FieldMap(props: FieldMapProps) {
  const { center, zoom, satellite = false, lines = [], pins = [], camera, devicePosition, onLocate, onUserPan } = props;
  const configured = useMemo(() => props.tiles ?? tileSources(), [props.tiles]);
  // the server's own tiles wait for its word on them (a moment), so no tile is asked for at a zoom its package lacks
  const [packages, setPackages] = useState<{ info?: TilePackagesInfo }>();
  useEffect(() => {
    if (!configured.packagesUrl) return;
    let live = true;
    void tilePackagesInfo(configured.packagesUrl).then((info) => live && setPackages({ info }));
    return () => {
      live = false;
    };
  }, [configured.packagesUrl]);
  const tilesReady = !configured.packagesUrl || packages !== undefined;
  const sources = useMemo(() => withPackageInfo(configured, packages?.info), [configured, packages]);
  const source = satellite ? sources.satellite : sources.map;

  return (
    <div className={`field-map ${props.className ?? ''}`} data-testid="field-map">
      <MapContainer
        center={[center.lat, center.lng]}
        zoom={zoom}
        maxZoom={MAX_ZOOM}
        className="field-map-canvas"
        attributionControl={false}
        worldCopyJump
      >
        {tilesReady && <Tiles source={source} savedTile={props.savedTile} />}
        <AttributionControl />
        <ScaleBar />
        {lines.map((line) =>
          line.points.length > 1 ? (
            <Polyline
              key={line.id}
              positions={line.points.map((p) => [p.lat, p.lng] as [number, number])}
              pathOptions={{ color: line.color, weight: line.width, opacity: 1 }}
              interactive={false}
            />
          ) : null,
        )}
        {devicePosition && (
          <CircleMarker
            center={[devicePosition.point.lat, devicePosition.point.lng]}
            radius={7}
            pathOptions={{
              color: '#fff',
              weight: 2,
              fillColor: '#1976D2',
              fillOpacity: 1,
            }}
            className="field-map-device"
            interactive={false}
          />
        )}
        {pins.map((pin) => (
          <Marker
            key={pin.id}
            position={[pin.position.lat, pin.position.lng]}
            icon={iconFor(pin.hue)}
            title={pin.label}
            riseOnHover
          >
            <Popup>{pin.label}</Popup>
          </Marker>
        ))}
        <Camera move={camera} />
        <SizeWatcher />
        {onUserPan && <PanWatcher onPan={onUserPan} />}
      </MapContainer>
      {onLocate && <LocateButton onLocate={onLocate} />}
    </div>
  );
}

/** The corner's attribution without the map library's own link (a tiny tap target with a flag). */
function AttributionControl() {
  const map = useMap();
  useEffect(() => {
    const control = L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map);
    return () => void control.remove();
  }, [map]);
  return null;
}
