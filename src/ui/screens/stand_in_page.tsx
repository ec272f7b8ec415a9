// The page of a part of the app that is not built yet: its title and a plain note, never a blank.
import ConstructionIcon from '@mui/icons-material/Construction';
import Box from '@mui/material/Box';
import { EmptyState, SheetPage } from '../brand';

export function StandInPage({ title, testId }: { title: string; testId: string }) {
  return (
    <SheetPage
      title={title}
      body={
        <Box data-testid={testId} sx={{ p: 2 }}>
          <EmptyState icon={<ConstructionIcon />} title={title} text="Bu bölüm uygulamanın sonraki sürümüyle gelecek." />
        </Box>
      }
    />
  );
}
