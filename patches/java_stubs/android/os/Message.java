// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.os;

public final class Message {
  public Object obj;
  public void sendToTarget() {}
}
