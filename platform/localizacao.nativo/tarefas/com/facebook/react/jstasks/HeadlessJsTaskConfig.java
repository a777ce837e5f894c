package com.facebook.react.jstasks;

import com.facebook.react.bridge.WritableNativeMap;

public class HeadlessJsTaskConfig {
  public HeadlessJsTaskConfig(String taskKey, WritableNativeMap data, long timeout, boolean allowedInForeground) {}
}
