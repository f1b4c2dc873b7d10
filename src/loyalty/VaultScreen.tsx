import { useAuth } from '../account/providers';
import { Button } from '../shell/ui/Button';

/** "/app/boveda". */
export function VaultScreen() {
  const auth = useAuth();
  const name = auth.member?.display_name || auth.member?.username || '';
  return (
    <main className="look-dark member-screen" aria-labelledby="vault-title">
      <h1 id="vault-title">Bóveda</h1>
      {name && <p>Hola, {name}</p>}
      <Button variant="ghost" icon="logout" onClick={() => void auth.signOut()}>
        Cerrar sesión
      </Button>
    </main>
  );
}
