// Signatures from org.json (part of the Android platform, android.jar), from the Android API reference (API level 36), written by hand.
package org.json;

public class JSONException extends Exception {
  public JSONException(String s) {}
}
