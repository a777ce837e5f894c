package android.content.pm;

import android.os.Bundle;

public class PackageManager {
  public static final int GET_META_DATA = 128;

  public static class NameNotFoundException extends Exception {}

  public static class ApplicationInfo {
    public Bundle metaData = new Bundle();
  }

  public ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException {
    return new ApplicationInfo();
  }
}
