// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.webkit;

public abstract class RenderProcessGoneDetail {
  public RenderProcessGoneDetail() {}
  public abstract boolean didCrash();
  public abstract int rendererPriorityAtExit();
}
