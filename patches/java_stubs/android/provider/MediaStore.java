// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.provider;

public final class MediaStore {
  public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
  public static final String ACTION_VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";
  public static final String EXTRA_OUTPUT = "output";
}
