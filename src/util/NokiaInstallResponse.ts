/** What an activation call came to: the service's status and message, or "error" and why. */
export class NokiaInstallResponse {
  constructor(
    readonly status: string,
    readonly message: string | null = null,
  ) {}

  get isSuccess(): boolean {
    return this.status.toLowerCase() === 'success';
  }

  static error(message: string): NokiaInstallResponse {
    return new NokiaInstallResponse('error', message);
  }
}
