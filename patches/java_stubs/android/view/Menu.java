// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.view;

public interface Menu {
  int NONE = 0;
  MenuItem add(int groupId, int itemId, int order, CharSequence title);
  void clear();
}
