/*
 * Drives the student binding page as a parent would, through a navigator opened at
 * "/student-bind": choose a school, fill in the fields, verify, then confirm or start over. Before
 * each test the account world is installed and the demo parent logged in, and `world` carries that
 * state to the helpers. A test sets the answer for the verify path before it presses the button,
 * so the confirmation is built from a known record.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { AppTheme } from '../../shared/theme/app_theme';
import { answerWith, installAccountWorld, logInDemoParent, type AccountWorld } from '../auth/testing';
import { StudentBindPage, type StudentBindPageProps } from './student_bind_page';

let world: AccountWorld;

beforeEach(async () => {
  world = installAccountWorld();
  await logInDemoParent(world);
});

function renderBind(props: StudentBindPageProps = {}) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={world.appState}>
        <Navigator
          browserHistory={false}
          initialRoute="/student-bind"
          onGenerateRoute={(settings) => pageRoute(() => <StudentBindPage {...props} />, settings)}
        />
      </AppStateScope>
    </ThemeProvider>,
  );
}

async function chooseSchool(name: string) {
  // The event is a mouse down because a MUI select opens its list on that, and `fireEvent.click`
  // would not send one. The combobox is awaited, since it need not be there on the first render.
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: /选择学校/ }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(name));
}

function typeInto(label: RegExp, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('StudentBindPage on screen', () => {
  it('confirms a record without school and class names with the chosen school and "-"', async () => {
    // The record carries no school or class name, so the two rows checked below must be filled
    // from the chosen school and from "-".
    answerWith(world, '/parent/bind/verify-student', { code: 200, data: { studentId: 21001, classId: 301, studentName: '张子涵', studentCode: 'S20230102' } });
    renderBind();
    expect(screen.getByRole('heading', { name: '绑定学生' })).toBeInTheDocument();
    await chooseSchool('杭州市文澜实验小学');
    typeInto(/学生姓名/, '张子涵');
    typeInto(/学号/, 'S20230102');
    fireEvent.click(screen.getByRole('button', { name: /验证学生信息/ }));

    // Goes two elements up from the success text to reach the whole confirmation block. `row` then
    // returns label and value run together, as in "班级" and "-" giving "班级-".
    const confirmation = (await screen.findByText('验证通过！')).parentElement!.parentElement!;
    const row = (label: string) => within(confirmation).getByText(label).parentElement?.textContent;
    expect([row('学校'), row('班级'), row('关系')]).toEqual(['学校杭州市文澜实验小学', '班级-', '关系父亲']);
    expect(screen.getByLabelText(/学生姓名/)).toBeDisabled();
    expect(screen.queryByRole('button', { name: /验证学生信息/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重新输入' }));
    expect(screen.getByLabelText(/学生姓名/)).toHaveValue('');
    expect(screen.getByRole('button', { name: /验证学生信息/ })).toBeInTheDocument();
  });

  it('in link mode names the family child and asks when the record has another name', async () => {
    // The blank before this name and the blanks around the linked one are absent from the texts
    // expected below, so both names are shown trimmed.
    answerWith(world, '/parent/bind/verify-student', { code: 200, data: { studentId: 21004, classId: 401, studentName: ' 林亦航', studentCode: 'Q20250307' } });
    renderBind({ linkFamilyStudentId: 20002, linkFamilyStudentName: ' 林一航 ' });
    expect(screen.getByRole('heading', { name: '绑定到学校' })).toBeInTheDocument();
    expect(screen.getByLabelText(/学生姓名/)).toHaveValue('林一航');
    await chooseSchool('杭州市钱塘外国语学校');
    typeInto(/学号/, 'Q20250307');
    fireEvent.click(screen.getByRole('button', { name: /验证学生信息/ }));
    fireEvent.click(await screen.findByRole('button', { name: /确认升级绑定/ }));

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('姓名不一致')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('家庭档案是「林一航」，学校学籍是「林亦航」。 确认是同一位孩子并继续绑定吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The dialog may take a moment to leave after the cancel, hence the wait. The upgrade button
    // must stay usable afterwards.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: /确认升级绑定/ })).toBeEnabled();
  });
});
