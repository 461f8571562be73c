import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  SplashScreen: undefined;
  HomeInAppWebView: { url: string; statusText: string };
};

export type SplashScreenProps = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;
export type HomeInAppWebViewProps = NativeStackScreenProps<RootStackParamList, 'HomeInAppWebView'>;
