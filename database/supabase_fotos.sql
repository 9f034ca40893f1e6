-- fotos: the public bucket of person photos, one object per person at "{userId}/{personId}.jpg".
-- Anyone may fetch a photo by its public address; an account may only write, change,
-- list or remove objects under its own folder (the first part of the name is its id).
-- Safe to run again.

insert into storage.buckets (id, name, public)
values ('fotos', 'fotos', true)
on conflict (id) do update set public = true;

drop policy if exists "Allow individual read access to own photos" on storage.objects;
create policy "Allow individual read access to own photos" on storage.objects
  for select to authenticated
  using (bucket_id = 'fotos' and (storage.foldername(name))[1] = auth.uid()::text);

drop policy if exists "Allow individual upload of own photos" on storage.objects;
create policy "Allow individual upload of own photos" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'fotos' and (storage.foldername(name))[1] = auth.uid()::text);

drop policy if exists "Allow individual update of own photos" on storage.objects;
create policy "Allow individual update of own photos" on storage.objects
  for update to authenticated
  using (bucket_id = 'fotos' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'fotos' and (storage.foldername(name))[1] = auth.uid()::text);

drop policy if exists "Allow individual delete of own photos" on storage.objects;
create policy "Allow individual delete of own photos" on storage.objects
  for delete to authenticated
  using (bucket_id = 'fotos' and (storage.foldername(name))[1] = auth.uid()::text);
