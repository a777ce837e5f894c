import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';

import { prepararSqlite } from '@/platform/sqlite';

export default function Layout() {
  // The browser's SQLite loads asynchronously; on the phone this resolves at once.
  const [pronto, setPronto] = useState(false);
  useEffect(() => {
    void prepararSqlite().then(() => setPronto(true));
  }, []);
  if (!pronto) return null;
  return <Stack screenOptions={{ headerShown: false }} />;
}
