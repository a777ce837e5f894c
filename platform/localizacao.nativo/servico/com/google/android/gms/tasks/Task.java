package com.google.android.gms.tasks;

import java.util.ArrayList;
import java.util.List;

// A Play services task that completes when the provider says so, never on its own.
public class Task<T> {
  private boolean feita;
  private final List<OnCompleteListener<T>> ouvintes = new ArrayList<>();

  public static <T> Task<T> feita() {
    Task<T> t = new Task<>();
    t.feita = true;
    return t;
  }

  public T getResult() {
    return null;
  }

  public Task<T> addOnCompleteListener(OnCompleteListener<T> listener) {
    if (feita) listener.onComplete(this);
    else ouvintes.add(listener);
    return this;
  }

  public void completar() {
    feita = true;
    List<OnCompleteListener<T>> l = new ArrayList<>(ouvintes);
    ouvintes.clear();
    for (OnCompleteListener<T> o : l) o.onComplete(this);
  }
}
