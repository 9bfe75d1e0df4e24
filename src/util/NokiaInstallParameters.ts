/** The attribute names a "*nokia_install*" action reads the device's identifiers from. */
export class NokiaInstallParameters {
  constructor(
    readonly uuidField: string,
    readonly serialField: string | null = null,
    readonly tenantField: string | null = null,
  ) {}
}
