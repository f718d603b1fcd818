/** Province, city and district options of the city picker, by code and name. */

/** A province, city and district, by name. */
export interface PickedCity {
  province: string;
  city: string;
  area: string;
}

/** One wheel entry, in the shape the cascade picker takes. */
export interface CityOption {
  label: string;
  value: string;
  children?: CityOption[];
}

export interface Division {
  code: string;
  name: string;
  children?: Division[];
}

// the municipalities list their districts under these stand-ins instead of a city
const MUNICIPAL_PARTS = new Set(['市辖区', '县']);

/** The divisions as picker options; a municipality's districts sit under the city of its own name. */
export function cityOptions(provinces: readonly Division[]): CityOption[] {
  return provinces.map((province) => {
    const cities = province.children ?? [];
    const municipal = cities.length > 0 && cities.every((city) => MUNICIPAL_PARTS.has(city.name));
    const grouped = municipal
      ? [{ code: cities[0].code, name: province.name, children: cities.flatMap((city) => city.children ?? []) }]
      : cities;
    return {
      label: province.name,
      value: province.code,
      children: grouped.map((city) => ({
        label: city.name,
        value: city.code,
        children: (city.children ?? []).map((area) => ({ label: area.name, value: area.code })),
      })),
    };
  });
}

/** The option codes of a picked city given by name; as far as the names are found. */
export function codesOf(options: readonly CityOption[], city: Partial<PickedCity> | undefined): string[] {
  const codes: string[] = [];
  let level: readonly CityOption[] | undefined = options;
  for (const name of [city?.province, city?.city, city?.area]) {
    const found: CityOption | undefined = level?.find((option) => option.label === name);
    if (!found) break;
    codes.push(found.value);
    level = found.children;
  }
  return codes;
}

/** The codes the wheels show: each level's code where it is found, else the first option, as the wheels do. */
export function shownCodes(options: readonly CityOption[], codes: readonly unknown[]): string[] {
  const shown: string[] = [];
  let level: readonly CityOption[] | undefined = options;
  for (let depth = 0; depth < 3 && level && level.length > 0; depth++) {
    const found: CityOption = level.find((option) => option.value === codes[depth]) ?? level[0];
    shown.push(found.value);
    level = found.children;
  }
  return shown;
}

/** The names of the options at the given codes, or undefined unless all three are there. */
export function namesOf(options: readonly CityOption[], codes: readonly unknown[]): PickedCity | undefined {
  const names: string[] = [];
  let level: readonly CityOption[] | undefined = options;
  for (const code of codes.slice(0, 3)) {
    const found: CityOption | undefined = level?.find((option) => option.value === code);
    if (!found) return undefined;
    names.push(found.label as string);
    level = found.children;
  }
  if (names.length < 3) return undefined;
  const [province, city, area] = names;
  return { province, city, area };
}
