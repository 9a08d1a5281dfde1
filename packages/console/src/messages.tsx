/*
 * Two read-only tables, one for players' messages and one for outgoing SMS. Both sort by id,
 * highest first, and have row clicks and bulk actions switched off.
 */
import { Datagrid, FunctionField, List, TextField } from 'react-admin';

/**
 * Keys are the contract's CONTACT_TYPES. A type without an entry is shown as received: "general"
 * gives "Genel", while "other" stays "other".
 */
const TYPES: Record<string, string> = { problem: 'Sorun Yaşıyorum', suggestion: 'Önerim Var', general: 'Genel' };

export function ContactList() {
  return (
    <List title="Oyuncu mesajları" sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="created_at" label="Zaman" />
        <TextField source="username" label="Kullanıcı" />
        <TextField source="email" label="E-posta" />
        <FunctionField label="Konu" render={(r) => TYPES[String(r.type)] ?? String(r.type)} />
        <TextField source="desc" label="Mesaj" sx={{ whiteSpace: 'pre-wrap' }} />
      </Datagrid>
    </List>
  );
}

export function OutboxList() {
  return (
    <List title="SMS giden kutusu" sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="created_at" label="Zaman" />
        <TextField source="phone" label="Telefon" />
        <TextField source="message" label="Mesaj" />
      </Datagrid>
    </List>
  );
}
