import React from 'react';

import { DatabaseHelper } from './database_helper';
import { addressTextOf, statusTextOf, type ModelPortavo } from './model_portavo';
import { onReturnToForeground } from './shell/app_return';
import type { SplashScreenProps } from './shell/navigation';
import { MOVE_DELAY_MS } from './splash/move_delay';
import { endFailedStart, splashWork, type ArrivedConfig, type SplashWork } from './splash/splash_work';
import { ErrorPage, LoadingPage } from './ui/pictures';
import { StatusBar } from './ui/status_bar';

type ConfigSnapshot =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'arrived'; readonly record: ModelPortavo }
  | { readonly kind: 'failed'; readonly error: unknown };

interface SplashState {
  config: ConfigSnapshot;
}

/** The first screen: waits for the remote configuration, then moves on to the home screen. */
export class _SplashScreenState extends React.Component<SplashScreenProps, SplashState> {
  futureConfig: Promise<ArrivedConfig> | null = null;
  readonly dbHelper: DatabaseHelper = DatabaseHelper.instance;

  state: SplashState = { config: { kind: 'waiting' } };

  private mounted = false;
  private moved = false;
  /** When the configuration arrived (Date.now()). */
  private configArrivedAt: number | null = null;
  private stopFollowingReturns: (() => void) | null = null;

  componentDidMount(): void {
    this.mounted = true;
    this.stopFollowingReturns ??= onReturnToForeground(() => this.startAgainAfterFailure());
    if (this.futureConfig !== null) return;
    // The count and the request may have been started while the app loaded.
    this.follow(splashWork());
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopFollowingReturns?.();
    this.stopFollowingReturns = null;
  }

  /** Takes `work` as this screen's start: its count's line, then its configuration or its failure. */
  private follow(work: SplashWork): void {
    const { count, config } = work;
    void this.hitung(count);
    this.futureConfig = config;
    const followed = () => this.futureConfig === config;
    config.then(
      ({ record, arrivedAt }) => {
        this.configArrivedAt = arrivedAt;
        if (this.mounted && followed()) this.setState({ config: { kind: 'arrived', record } });
      },
      (error: unknown) => {
        if (!followed()) return;
        // Taken by a splash screen, the failed start ends: a splash screen
        // mounted later starts again, and so does this one when the user
        // comes back to it.
        endFailedStart(work);
        if (this.mounted) this.setState({ config: { kind: 'failed', error } });
      },
    );
  }

  /** Back in the foreground on the error picture: the start runs again, from the loading picture. */
  private startAgainAfterFailure(): void {
    if (!this.mounted || this.state.config.kind !== 'failed') return;
    this.setState({ config: { kind: 'waiting' } });
    this.follow(splashWork());
  }

  /** Writes the number of stored general messages; opening the store creates it on the very first run. */
  async hitung(started: Promise<number | null> = this.dbHelper.queryRowCount()): Promise<void> {
    const count = await started;
    console.log(count === null ? 'null' : String(count));
  }

  /** Moves on to the home screen a short pause after the configuration arrived, once per splash screen. */
  pindah(addressText: string, statusText: string): void {
    if (this.moved) return;
    this.moved = true;
    console.log(addressText);
    // A configuration that arrived while the app was still loading, before
    // this screen existed, has already waited part of the pause.
    const waited = this.configArrivedAt === null ? 0 : Math.max(0, Date.now() - this.configArrivedAt);
    setTimeout(
      () => {
        if (this.mounted) this.props.replaceWithHome({ url: addressText, statusText });
      },
      Math.max(0, MOVE_DELAY_MS - waited),
    );
  }

  render(): React.ReactNode {
    const { config } = this.state;
    switch (config.kind) {
      case 'failed':
        return <ErrorPage />;
      case 'arrived':
        this.pindah(addressTextOf(config.record), statusTextOf(config.record));
        return <LoadingPage />;
      case 'waiting':
        return <LoadingPage />;
    }
  }
}

export function SplashScreen(props: SplashScreenProps): React.ReactElement {
  return (
    <>
      {/* Dark icons over the light splash pictures. */}
      <StatusBar style="dark" />
      <_SplashScreenState {...props} />
    </>
  );
}
