// The device's position: kept in the preferences, reported to the backend after a sign-in,
// and turned into a short place label for the home page.
import { config } from '../config';
import { clock } from '../platform/clock';
import { httpRequest } from '../platform/http';
import { location, type Position } from '../platform/location';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { apiUrl, decodeJson, isJsonObject, jsonHeaders, logErrorText, outsideServiceUserAgent } from './api';
import { accessTokenKey } from './token-service';

/** The latest fix of either kind. */
const latitudeKey = 'latitude';
const longitudeKey = 'longitude';
/** The point and time of the last report; the movement rule compares with these. */
const reportedLatitudeKey = 'reported_latitude';
const reportedLongitudeKey = 'reported_longitude';
const timestampKey = 'location_timestamp';

const minMoveM = 300;
const minIntervalMinutes = 30;
const reportTimeoutMs = 8000;
const fixTimeoutMs = 10000;
const distanceFilterM = 100;
const geocoderTimeoutMs = 8000;

const unavailable = 'Location unavailable';

/** A coordinate as a query text: the shortest exact decimal, a whole number keeping ".0". */
export function decimalText(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

function withQuery(base: string, pairs: [string, string][]): string {
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return base + (base.includes('?') ? '&' : '?') + query;
}

/** Error texts may quote the request's address; the geocoder's access key must not reach the console. */
function withoutKey(text: string): string {
  let out = text.replace(/key=[^&\s"'#]*/gi, 'key=***');
  const key = config.reverseGeocoderFallbackKey;
  if (key) out = out.split(key).join('***');
  return out;
}

const placeKeys = ['village', 'town', 'city', 'county'] as const;

function present(address: Record<string, unknown>, key: string): boolean {
  return address[key] !== undefined && address[key] !== null;
}

function textValue(address: Record<string, unknown>, key: string): string {
  const value = address[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function labelFrom(address: Record<string, unknown>): string {
  const parts: string[] = [];
  const place = placeKeys.find((k) => present(address, k));
  if (place) parts.push(textValue(address, place));
  if (present(address, 'postcode')) parts.push(textValue(address, 'postcode'));
  if (present(address, 'state')) parts.push(textValue(address, 'state'));
  return parts.length > 0 ? parts.join(', ') : 'Location found';
}

/** The label from one geocoder's answer, or null when it has no address to build one from. */
async function askGeocoder(url: string): Promise<string | null> {
  const res = await httpRequest({ method: 'GET', url, headers: { 'User-Agent': outsideServiceUserAgent }, timeoutMs: geocoderTimeoutMs });
  if (res.status !== 200) return null;
  const data = decodeJson(res.text);
  if (!isJsonObject(data) || !isJsonObject(data.address)) return null;
  return labelFrom(data.address);
}

async function storeFix(position: Position): Promise<void> {
  await preferences.setNumber(latitudeKey, position.latitude);
  await preferences.setNumber(longitudeKey, position.longitude);
}

async function getAuthToken(token: string | null): Promise<string | null> {
  return (await secureStore.read(accessTokenKey)) || token || null;
}

async function sendLocationToServer(token: string | null, latitude: number, longitude: number): Promise<void> {
  try {
    const authToken = await getAuthToken(token);
    if (!authToken) return;
    // The answer is not looked at, whatever its status.
    await httpRequest({
      method: 'POST',
      url: apiUrl('/api/auth/update-location/'),
      headers: jsonHeaders(authToken),
      body: JSON.stringify({ latitude, longitude }),
    });
  } catch (e) {
    console.log(`Location update error: ${logErrorText(e)}`);
  }
}

/** True when the user has hardly moved since the last report, and it was recent. */
async function movedTooLittle(position: Position): Promise<boolean> {
  const lat = await preferences.getNumber(reportedLatitudeKey);
  const lon = await preferences.getNumber(reportedLongitudeKey);
  const at = await preferences.getNumber(timestampKey);
  if (lat === null || lon === null || at === null) return false;
  const distance = location.distanceBetween({ latitude: lat, longitude: lon }, position);
  const minutes = (clock.now() - at) / 60000;
  return distance < minMoveM && minutes < minIntervalMinutes;
}

export class LocationService {
  /** Fixes the position and reports it, unless the user has hardly moved since the last report. Never fails. */
  static async requestAndStoreLocation(token: string | null): Promise<void> {
    try {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'deniedForever') return;
      if (permission !== 'granted') {
        permission = await location.requestPermission();
        if (permission !== 'granted') return;
      }

      let position: Position | null;
      try {
        position = await location.getCurrentPosition({ highAccuracy: true, timeoutMs: reportTimeoutMs, distanceFilterM });
      } catch {
        position = await location.getLastKnownPosition();
      }
      if (!position) return;

      // The fix is the latest one even when the report is skipped.
      await storeFix(position);
      if (await movedTooLittle(position)) return;

      await preferences.setNumber(reportedLatitudeKey, position.latitude);
      await preferences.setNumber(reportedLongitudeKey, position.longitude);
      await preferences.setNumber(timestampKey, clock.now());
      await sendLocationToServer(token, position.latitude, position.longitude);
    } catch (e) {
      console.log(`Error getting location: ${logErrorText(e)}`);
    }
  }

  /** Fixes and stores the position without reporting it. Never fails. */
  static async requestLocationOnly(): Promise<void> {
    try {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
      if (permission !== 'granted') return;
      const position = await location.getCurrentPosition({ highAccuracy: false, timeoutMs: fixTimeoutMs, distanceFilterM });
      await storeFix(position);
    } catch (e) {
      console.log(`Error getting location: ${logErrorText(e)}`);
    }
  }

  /** The last fixed position, or null; never fails. */
  static async getStoredLocation(): Promise<{ latitude: number; longitude: number } | null> {
    try {
      const latitude = await preferences.getNumber(latitudeKey);
      const longitude = await preferences.getNumber(longitudeKey);
      return latitude !== null && longitude !== null ? { latitude, longitude } : null;
    } catch {
      return null;
    }
  }

  /** A short place label; never fails. */
  static async getAddressFromCoordinates(latitude: number, longitude: number): Promise<string> {
    const lat = decimalText(latitude);
    const lon = decimalText(longitude);
    try {
      const first = await askGeocoder(
        withQuery(config.reverseGeocoderUrl, [
          ['format', 'json'],
          ['lat', lat],
          ['lon', lon],
          ['zoom', '18'],
          ['addressdetails', '1'],
        ]),
      );
      if (first !== null) return first;
      const second = await askGeocoder(
        withQuery(config.reverseGeocoderFallbackUrl, [
          ['key', config.reverseGeocoderFallbackKey],
          ['lat', lat],
          ['lon', lon],
          ['format', 'json'],
          ['zoom', '16'],
        ]),
      );
      return second ?? unavailable;
    } catch (e) {
      console.log(`Geocoding error: ${withoutKey(logErrorText(e))}`);
      return unavailable;
    }
  }
}
