// The app's city list, read as data: provinces, their cities, the cities' districts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface CityEntry {
  id: number;
  name: string;
  key?: number;
  sub?: CityEntry[];
}

export const DEFAULT_CITY_FILE = resolve(import.meta.dirname, '../../app/res/city.json');

const cache = new Map<string, CityEntry[]>();
let cityFile = DEFAULT_CITY_FILE;

/** Points the server at another list of the same shape (tests, a deployment's own list). */
export function setCityListFile(file: string | null): void {
  cityFile = file ?? DEFAULT_CITY_FILE;
}

/** The city list, read once per file. */
export function cityList(): CityEntry[] {
  const file = cityFile;
  let list = cache.get(file);
  if (!list) {
    list = JSON.parse(readFileSync(file, 'utf8')) as CityEntry[];
    if (!Array.isArray(list)) throw new Error(`${file} is not a list of provinces`);
    cache.set(file, list);
  }
  return list;
}

export interface CityPath {
  cid: string;
  cid_key: string;
  cityname: string;
}

/**
 * "province,city,district" ids as a real path of the list; a city without districts
 * comes as "province,city". Null when the path is not in the list.
 */
export function resolveCity(list: CityEntry[], value: string): CityPath | null {
  const ids = value.split(',').map((s) => s.trim());
  if (ids.length < 2 || ids.length > 3 || ids.some((s) => !/^\d+$/.test(s))) return null;
  const chosen: { entry: CityEntry; key: number }[] = [];
  let level: CityEntry[] | undefined = list;
  for (const id of ids) {
    const index: number = level?.findIndex((e) => Number(e.id) === Number(id)) ?? -1;
    if (!level || index < 0) return null;
    const entry: CityEntry = level[index];
    chosen.push({ entry, key: entry.key ?? index });
    level = entry.sub;
  }
  // Two ids only when the city has no districts to choose from.
  if (ids.length === 2 && (chosen[1].entry.sub?.length ?? 0) > 0) return null;
  return {
    cid: chosen.map((c) => c.entry.id).join(','),
    cid_key: chosen.map((c) => c.key).join(','),
    cityname: chosen.map((c) => c.entry.name).join(''),
  };
}
