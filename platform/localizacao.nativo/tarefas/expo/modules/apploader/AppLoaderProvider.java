package expo.modules.apploader;

import android.content.Context;

// The provider answers null when it cannot make the app's loader (its class missing from the
// manifest's meta-data, or failing to instantiate), which is the case this probe plays.
public class AppLoaderProvider {
  public static HeadlessAppLoader getLoader(String name, Context context) {
    return null;
  }
}
