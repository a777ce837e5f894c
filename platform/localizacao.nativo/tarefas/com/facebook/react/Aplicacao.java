package com.facebook.react;

import android.content.Context;

/** An application whose React host has not started: the state right after a reboot. */
public class Aplicacao extends Context implements ReactApplication {
  public ReactHost getReactHost() {
    return null;
  }
}
