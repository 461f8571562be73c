import React from 'react';
import { StatusBar } from 'expo-status-bar';

import { DatabaseHelper } from './database_helper';
import { addressTextOf, statusTextOf, type ModelPortavo } from './model_portavo';
import type { SplashScreenProps } from './navigation';
import { ErrorPage, LoadingPage } from './pictures';
import { PortavoApi } from './portavo_api';

export const MOVE_DELAY_MS = 1500;

type ConfigSnapshot =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'arrived'; readonly record: ModelPortavo }
  | { readonly kind: 'failed'; readonly error: unknown };

interface SplashState {
  config: ConfigSnapshot;
}

/** The first screen: waits for the remote configuration, then moves on to the home screen. */
export class _SplashScreenState extends React.Component<SplashScreenProps, SplashState> {
  futureConfig: Promise<ModelPortavo> | null = null;
  readonly dbHelper: DatabaseHelper = DatabaseHelper.instance;

  state: SplashState = { config: { kind: 'waiting' } };

  private mounted = false;
  private moved = false;

  componentDidMount(): void {
    this.mounted = true;
    if (this.futureConfig !== null) return;
    void this.hitung();
    const futureConfig = PortavoApi.getPortavo();
    this.futureConfig = futureConfig;
    futureConfig.then(
      (record) => this.mounted && this.setState({ config: { kind: 'arrived', record } }),
      (error: unknown) => this.mounted && this.setState({ config: { kind: 'failed', error } }),
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Writes the number of stored general messages; opening the store creates it on the very first run. */
  async hitung(): Promise<void> {
    const count = await this.dbHelper.queryRowCount();
    console.log(count === null ? 'null' : String(count));
  }

  /** Moves on to the home screen after a short pause, once per splash screen. */
  pindah(addressText: string, statusText: string): void {
    if (this.moved) return;
    this.moved = true;
    console.log(addressText);
    setTimeout(() => {
      if (this.mounted) this.props.navigation.replace('HomeInAppWebView', { url: addressText, statusText });
    }, MOVE_DELAY_MS);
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
