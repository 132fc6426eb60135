import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Home from '@mui/icons-material/Home';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import BookOutlined from '@mui/icons-material/BookOutlined';
import Book from '@mui/icons-material/Book';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Person from '@mui/icons-material/Person';
import { PageState } from '../../app/page_state.ts';
import { usePageState } from '../../app/use_page_state.ts';

const tabs = [
  { label: '首页', icon: <HomeOutlined />, selectedIcon: <Home /> },
  { label: '分类', icon: <GridViewOutlined />, selectedIcon: <GridViewRounded /> },
  { label: '书架', icon: <BookOutlined />, selectedIcon: <Book /> },
  { label: '我的', icon: <PersonOutlined />, selectedIcon: <Person /> },
];

class _MainPageState extends PageState<undefined> {
  _currentIndex = 0;

  _onTabTapped(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
    });
  }
}

/** The main page with its four tabs. */
export function MainPage() {
  const state = usePageState((props, context) => new _MainPageState(props, context), undefined);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, position: 'relative' }} />
      <BottomNavigation
        showLabels
        value={state._currentIndex}
        onChange={(_, index: number) => state._onTabTapped(index)}
        sx={{ borderTop: 1, borderColor: 'divider' }}
      >
        {tabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            icon={state._currentIndex === index ? tab.selectedIcon : tab.icon}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
