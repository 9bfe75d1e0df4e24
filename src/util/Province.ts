/** A province of the registration form. */
export class Province {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  /** The nine provinces, as new objects on every call. */
  static getAll(): Province[] {
    return PROVINCES.map(([code, name]) => new Province(code, name));
  }
}

const PROVINCES: readonly (readonly [string, string])[] = [
  ['EC', 'Eastern Cape'],
  ['FS', 'Free State'],
  ['GT', 'Gauteng'],
  ['KZ', 'Kwazulu-Natal'],
  ['LP', 'Limpopo'],
  ['MP', 'Mpumalanga'],
  ['NC', 'Northern Cape'],
  ['NW', 'North West'],
  ['WC', 'Western Cape'],
];
