-- Who may load an upload: 'public' files are shown to everyone, 'private' ones only to their owner
-- and the members who must see them (through signed addresses). Files stored before keep their
-- place: avatars and the published documents stay public, the rest becomes private.
ALTER TABLE infra_file ADD COLUMN privacy TEXT NOT NULL DEFAULT 'private' CHECK (privacy IN ('public', 'private'));
UPDATE infra_file SET privacy = 'public' WHERE directory IN ('avatar', 'document');
