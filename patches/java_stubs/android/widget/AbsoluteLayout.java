// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

@Deprecated
public class AbsoluteLayout extends ViewGroup {
  public AbsoluteLayout(Context context) { super(context); }
}
