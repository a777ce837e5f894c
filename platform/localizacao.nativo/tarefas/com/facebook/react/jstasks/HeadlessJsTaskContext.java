package com.facebook.react.jstasks;

import com.facebook.react.bridge.ReactContext;

public class HeadlessJsTaskContext {
  public static HeadlessJsTaskContext getInstance(ReactContext context) {
    return new HeadlessJsTaskContext();
  }

  public int startTask(HeadlessJsTaskConfig config) {
    return 1;
  }

  public void finishTask(int taskId) {}

  public boolean isTaskRunning(int taskId) {
    return false;
  }
}
