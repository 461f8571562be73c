// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.webkit;

public class ConsoleMessage {
  public String message() { throw new RuntimeException("Stub!"); }
  public String sourceId() { throw new RuntimeException("Stub!"); }
  public int lineNumber() { throw new RuntimeException("Stub!"); }
}
