// What a map says over itself when it cannot be drawn; the map under it keeps working.
import './map_note.css';

export const MAP_UNAVAILABLE = 'نقشه در دسترس نیست';

export function MapNote({ text = MAP_UNAVAILABLE }: { text?: string }) {
  return (
    <div className="map-note" role="status" data-testid="map-note">
      <span>{text}</span>
    </div>
  );
}
